import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

// A shared object that views can listen to; a listening view re-renders after each notification.
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  // Counts the notifications, so a view that started listening late can tell it missed one.
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (listener: Listener) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
