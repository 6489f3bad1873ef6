// What the simulated WeChat would have sent, shown to the user in place of WeChat's own share screen.
export type SimulatedShare =
  | { kind: 'file'; title: string; path: string; suffix: string }
  | { kind: 'webPage'; title: string; url: string };

// Resolves when the user has closed the view of the share.
export type SimulatedSharePresenter = (share: SimulatedShare) => Promise<void>;

let presenter: SimulatedSharePresenter | undefined;

export function setSimulatedSharePresenter(next: SimulatedSharePresenter | undefined): void {
  presenter = next;
}

export function presentSimulatedShare(share: SimulatedShare): Promise<void> {
  return presenter ? presenter(share) : Promise.resolve();
}
