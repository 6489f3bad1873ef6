import { useEffect } from 'react';

import { maybePop } from '../navigation/navigation';

// In the browser the back button and Escape are the phone's back action. Listeners run newest first; one that
// returns true ends the action, otherwise the top route is asked to close. A root page without a listener
// stays: the browser never leaves the app by back.
const listeners: (() => boolean)[] = [];

export function addSystemBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

export function systemBack(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  maybePop();
}

// One history entry of our own sits above the app's page: the browser's back lands on the page below it,
// which is answered by putting the entry back and acting as the phone's back.
const guard = { lxBack: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { lxBack?: unknown }).lxBack === true;
}

export function useBrowserBack(): void {
  useEffect(() => {
    if (!isGuard(window.history.state)) window.history.pushState(guard, '');
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      window.history.pushState(guard, '');
      systemBack();
    };
    // Caught on the way down: text fields keep their key events from bubbling. Like the phone's back with
    // the keyboard up, the first Escape in a field only leaves the field.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
      else systemBack();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
}
