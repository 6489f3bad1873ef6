// Stand-in bodies until the overlay host lands: they keep callers working without drawing anything.
let loadingShown = false;

export function showToast(message: string): void {
  if (__DEV__) {
    console.log('toast:', message);
  }
}

export function showLoading(): void {
  loadingShown = true;
}

export function closeLoading(): void {
  loadingShown = false;
}

export function isLoadingShown(): boolean {
  return loadingShown;
}
