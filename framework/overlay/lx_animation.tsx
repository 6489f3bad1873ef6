/*
 * Moves or fades its children with one animated value that goes from 0 to 1, waits, and returns to
 * 0. The effect owns the running animation and starts it afresh when the hold time or run count
 * changes, while the render branches only choose how the value is shown.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from './base_loading';
import type { LxAnimationStyle } from './overlay_options';

export const lxAnimationMs = 300;

interface LxAnimationProps {
  children: ReactNode;
  animationStyle: LxAnimationStyle;
  holdMs: number;
  runCount?: number;
}

// Plays once forward, holds, then plays backward; unmounting stops whatever step is running.
export function LxAnimation({ children, animationStyle, holdMs, runCount = 1 }: LxAnimationProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: lxAnimationMs, easing: Easing.linear, useNativeDriver });
    // One run lasts the hold plus both steps: a hold of 900 gives 300 + 900 + 300 = 1500 ms.
    const once = Animated.sequence([step(1), Animated.delay(holdMs), step(0)]);
    const run = runCount > 1 ? Animated.loop(once, { iterations: runCount }) : once;
    run.start();
    return () => run.stop();
  }, [progress, holdMs, runCount]);

  if (animationStyle === 'fade') {
    return <Animated.View style={{ opacity: progress }}>{children}</Animated.View>;
  }
  // A quarter of the time to -10, half to +10, a quarter back to rest.
  const wobble = progress.interpolate({ inputRange: [0, 0.25, 0.75, 1], outputRange: [0, -10, 10, 0] });
  // Both ends of the range map to 0, so the child rests during the hold.
  const transform =
    animationStyle === 'verticalHunting' ? [{ translateY: wobble }] : [{ translateX: wobble }];
  return <Animated.View style={{ transform }}>{children}</Animated.View>;
}
