import { useRef, type ReactElement } from 'react';
import { View, type PointerEvent, type ViewStyle } from 'react-native';

import type { PanAreaProps } from './pan_area_props';

export type { PanAreaProps } from './pan_area_props';

// A browser needs no gesture root; the plain view keeps the layout the phone has.
export const GestureRoot = View;

// react-native-web writes touchAction through although React Native's style types do not know it. A view
// that takes every drag must keep the browser from turning the finger's move into a scroll, which would
// cancel the pointer halfway.
const ownsEveryDrag = { touchAction: 'none' } as ViewStyle;

interface Track {
  pointerId: number;
  x: number;
  y: number;
  // The last distances moved: a cancelled pointer reports no position of its own.
  dx: number;
  dy: number;
  // Undecided until `decide` answers; a view without `decide` takes the drag at once.
  taken: boolean | undefined;
}

// Moves that leave the view keep coming to it until the finger lifts.
function capture(event: PointerEvent): void {
  (event.currentTarget as unknown as Element).setPointerCapture(event.nativeEvent.pointerId);
}

// A view that follows one finger's (or the mouse's) drag, through the browser's pointer events.
export function PanArea({
  decide,
  onDrag,
  onRelease,
  enabled = true,
  style,
  testID,
  children,
}: PanAreaProps): ReactElement {
  const track = useRef<Track | undefined>(undefined);

  const tracked = (event: PointerEvent): Track | undefined =>
    track.current?.pointerId === event.nativeEvent.pointerId ? track.current : undefined;

  const onPointerDown = (event: PointerEvent) => {
    if (!enabled || track.current || !event.nativeEvent.isPrimary) return;
    const { pointerId, pageX, pageY } = event.nativeEvent;
    track.current = { pointerId, x: pageX, y: pageY, dx: 0, dy: 0, taken: decide ? undefined : true };
    if (!decide) capture(event);
  };

  const onPointerMove = (event: PointerEvent) => {
    const from = tracked(event);
    if (!from || from.taken === false) return;
    from.dx = event.nativeEvent.pageX - from.x;
    from.dy = event.nativeEvent.pageY - from.y;
    if (from.taken === undefined) {
      from.taken = decide?.(from.dx, from.dy);
      if (!from.taken) return;
      capture(event);
    }
    onDrag(from.dx, from.dy);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const from = tracked(event);
    if (!from) return;
    track.current = undefined;
    if (event.type === 'pointerup') {
      from.dx = event.nativeEvent.pageX - from.x;
      from.dy = event.nativeEvent.pageY - from.y;
    }
    if (from.taken) onRelease(from.dx, from.dy);
  };

  return (
    <View
      style={decide ? style : [style, ownsEveryDrag]}
      testID={testID}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </View>
  );
}
