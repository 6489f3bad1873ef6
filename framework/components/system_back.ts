import { BackHandler } from 'react-native';

// The phone's back action. Listeners run newest first; one that returns true ends the action, and the
// navigator closes the top route when none does.
export function addSystemBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

// The phone delivers its back action itself.
export function useBrowserBack(): void {}
