import type { ViewStyle } from 'react-native';

// The phone hands every touch to the gesture handler first; no style is needed there.
export function pullTouchStyle(_atTop: boolean): ViewStyle | undefined {
  return undefined;
}
