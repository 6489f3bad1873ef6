/*
 * Turns one finger's drag on a wrapped view into distances from where it began. Without `decide`
 * the pan gesture starts by its library's own rules. With it, activation is manual: touch-down
 * records the start, each move puts the distance to `decide`, and the first definite answer
 * activates or fails the gesture.
 */
import { useMemo, type ReactElement } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { PanAreaProps } from './pan_area_props';

export type { PanAreaProps } from './pan_area_props';

// Touches reach gestures only inside this root.
export const GestureRoot = GestureHandlerRootView;

// A view that follows one finger's drag, through the phone's gesture system.
export function PanArea({
  decide,
  onDrag,
  onRelease,
  enabled = true,
  gestureTestId,
  style,
  testID,
  children,
}: PanAreaProps): ReactElement {
  // Stable handlers keep one gesture, and the start of a touch, across renders.
  const gesture = useMemo(() => {
    let start = { x: 0, y: 0 };
    let decided = false;
    // Callbacks run on the JavaScript thread, where they can call the plain handlers and share
    // `start` and `decided`.
    let pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(enabled)
      .onUpdate((event) => onDrag(event.translationX, event.translationY))
      .onEnd((event) => onRelease(event.translationX, event.translationY));
    if (gestureTestId) pan = pan.withTestId(gestureTestId);
    if (!decide) return pan;
    return pan
      .manualActivation(true)
      .onTouchesDown((event) => {
        const touch = event.allTouches[0];
        // Absolute coordinates keep the distance right when the view itself moves under the
        // finger.
        start = { x: touch?.absoluteX ?? 0, y: touch?.absoluteY ?? 0 };
        decided = false;
      })
      .onTouchesMove((event, manager) => {
        if (decided) return;
        const touch = event.allTouches[0];
        // From a start of (0, 100), a touch now at (1, 110) asks `decide` about 1 and 10.
        const answer = decide((touch?.absoluteX ?? 0) - start.x, (touch?.absoluteY ?? 0) - start.y);
        if (answer === undefined) return;
        decided = true;
        if (answer) manager.activate();
        else manager.fail();
      });
  }, [decide, onDrag, onRelease, enabled, gestureTestId]);
  return (
    <GestureDetector gesture={gesture}>
      <View style={style} testID={testID}>
        {children}
      </View>
    </GestureDetector>
  );
}
