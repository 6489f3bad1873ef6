import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PanAreaProps {
  // Asked on every move of a touch until it answers: true takes the drag, false leaves it to what lies
  // beneath (a list's own scrolling), undefined waits for more movement. Without it every drag is taken.
  decide?: (dx: number, dy: number) => boolean | undefined;
  // Distances from where the touch went down.
  onDrag: (dx: number, dy: number) => void;
  onRelease: (dx: number, dy: number) => void;
  enabled?: boolean;
  // The name tests find the gesture by.
  gestureTestId?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
