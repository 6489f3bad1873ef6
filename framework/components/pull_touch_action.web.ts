import type { ViewStyle } from 'react-native';

// A browser gives a touch drag on a scrolling element to its own scrolling and cancels the pointer, so the
// pull never sees it. At the top the list lets the browser scroll only one way (finger moving up); a finger
// moving down stays with the pull. React Native's style types do not know touchAction; react-native-web
// writes it through.
export function pullTouchStyle(atTop: boolean): ViewStyle {
  return { touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y' } as ViewStyle;
}
