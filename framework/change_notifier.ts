import { useEffect, useReducer } from 'react';

type Listener = () => void;

// A shared object that views can listen to; a listening view re-renders after each notification.
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(rerender);
    return () => notifier.removeListener(rerender);
  }, [notifier]);
  return notifier;
}
