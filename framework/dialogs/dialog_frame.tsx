/*
 * Draws one popup route as two layers, a barrier and above it the caller's view. A single progress
 * value runs from 0 to 1 on mount and drives both the barrier's fade and the view's entry. Sheets
 * and slide modals move up from the bottom edge, while dialogs and alerts fill the screen and take
 * their entry from entryStyle. Barrier taps and downward drags end in maybePop with no value.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { maybePop } from '../navigation/navigation';
import type { PopupFromStyle } from './dialog_options';

export type DialogKind = 'dialog' | 'alert' | 'bottomSheet' | 'slideModal';

export interface DialogFrameProps {
  kind: DialogKind;
  barrierColor: string;
  barrierDismissible: boolean;
  barrierLabel?: string;
  popupFromStyle?: PopupFromStyle;
  transitionMs: number;
  // Bottom sheets only.
  backgroundColor?: string;
  enableDrag?: boolean;
  children: ReactNode;
}

/**
 * Wrapped so that a press handler's event is not handed to maybePop, where it would become the
 * popup's result.
 */
function closeWithoutValue(): void {
  maybePop();
}

// Draws a dialog route: the barrier, then the view coming in from its direction.
export function DialogFrame(props: DialogFrameProps) {
  const { kind, barrierColor, barrierDismissible, barrierLabel, transitionMs, children } = props;
  // Lazy state keeps the same animated value for the life of the component; a new one per render
  // would lose the running animation.
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const window = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState<number>();

  // The cleanup stops the timing when the frame unmounts or the duration changes.
  useEffect(() => {
    const entry = Animated.timing(progress, { toValue: 1, duration: transitionMs, useNativeDriver: false });
    entry.start();
    return () => entry.stop();
  }, [progress, transitionMs]);

  const onLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  // The content height is unknown before the first layout, so the slide starts from the full
  // window height, which is enough to hide any view that fits the window.
  const height = contentHeight ?? window.height;

  const [dragResponder] = useState(() =>
    PanResponder.create({
      // Takes the touch only for a mostly vertical downward move past 6, which leaves taps and
      // sideways moves to the content: dy 10 with dx 4 is taken, dy 10 with dx 12 is not.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Upward movement is clamped to 0, so the sheet can't be lifted off the bottom edge.
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // Distance or speed is enough: a slow drag of 90 closes, a short flick at 0.8 closes, and
        // 30 at 0.3 springs back.
        if (g.dy > 80 || g.vy > 0.7) closeWithoutValue();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  const barrier = (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor, opacity: progress }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        testID="dialog-barrier"
        accessibilityLabel={barrierLabel}
        onPress={barrierDismissible ? closeWithoutValue : undefined}
      />
    </Animated.View>
  );

  // Only a bottom sheet gets dragging, the height limit and a background. With a window 800 high
  // the limit is 450.
  if (kind === 'bottomSheet' || kind === 'slideModal') {
    const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
    const sheet = kind === 'bottomSheet';
    return (
      <>
        {barrier}
        <Animated.View
          onLayout={onLayout}
          {...(sheet && props.enableDrag !== false ? dragResponder.panHandlers : {})}
          style={[
            styles.bottom,
            sheet && { maxHeight: (window.height * 9) / 16 },
            // A caller's own background draws its own shape; only the framework surface is rounded.
            sheet &&
              (props.backgroundColor === undefined
                ? styles.surface
                : { backgroundColor: props.backgroundColor }),
            { transform: [{ translateY: Animated.add(slide, drag) }] },
          ]}
        >
          {children}
        </Animated.View>
      </>
    );
  }

  // box-none matters because this layer covers the barrier: without it, taps beside the view would
  // never reach the barrier.
  return (
    <>
      {barrier}
      <Animated.View
        style={[StyleSheet.absoluteFill, entryStyle(props, progress, window)]}
        pointerEvents="box-none"
      >
        {children}
      </Animated.View>
    </>
  );
}

function entryStyle(
  { kind, popupFromStyle = 'fromCenter' }: DialogFrameProps,
  progress: Animated.Value,
  window: { width: number; height: number },
) {
  if (kind === 'alert') {
    // The iOS alert comes in slightly enlarged while it fades in.
    return {
      opacity: progress,
      transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1.1, 1] }) }],
    };
  }
  // Starts one full window length away: with a height of 800, fromTop moves from -800 to 0.
  const from = (distance: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  switch (popupFromStyle) {
    case 'fromLeft':
      return { transform: [{ translateX: from(-window.width) }] };
    case 'fromRight':
      return { transform: [{ translateX: from(window.width) }] };
    case 'fromTop':
      return { transform: [{ translateY: from(-window.height) }] };
    case 'fromBottom':
      return { transform: [{ translateY: from(window.height) }] };
    case 'fromCenter':
      return { opacity: progress };
  }
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  surface: {
    backgroundColor: '#F7F2FA',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
