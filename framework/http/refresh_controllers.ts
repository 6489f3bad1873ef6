// The pull-to-refresh contract between refreshable lists and the HTTP client.

export interface RefreshController {
  // Tells the list that its refresh has finished, so its header shows the done state.
  finishRefresh(): void;
}

let pullDownRefreshing = false;

// Screens set this just before a pull-to-refresh load; the client clears it when the answer is handled.
export function setPullDownRefreshing(value: boolean): void {
  pullDownRefreshing = value;
}

export function isPullDownRefreshing(): boolean {
  return pullDownRefreshing;
}

let current: RefreshController | undefined;

export const RefreshControllers = {
  // Set by a refreshable list when a pull starts.
  set(controller: RefreshController): void {
    current = controller;
  },
  // Cleared when that list goes away.
  clear(controller: RefreshController): void {
    if (current === controller) current = undefined;
  },
  call(): void {
    current?.finishRefresh();
  },
};
