import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useOnScreen } from '../navigation/on_screen';
import { Orvex } from '../orvex';

export type SpinnerStyle = 'fadingFour' | 'fadingCircle';

export const useNativeDriver = Platform.OS !== 'web';

interface SpinnerProps {
  spinnerStyle: SpinnerStyle;
  size: number;
  color: string;
  periodMs: number;
}

// Opacity of dot `index` of `count` as the phase runs 0..1: full when its turn comes, fading until the next turn.
function dotOpacity(
  phase: Animated.Value,
  index: number,
  count: number,
): Animated.AnimatedInterpolation<number> {
  const low = 0.15;
  const offset = index / count;
  if (offset === 0) return phase.interpolate({ inputRange: [0, 1], outputRange: [1, low] });
  const before = low + (1 - low) * offset;
  return phase.interpolate({
    inputRange: [0, offset - 0.001, offset, 1],
    outputRange: [before, low, 1, before],
  });
}

// Dot layouts: four dots on the corners of a square, or twelve on a ring.
function dotLayout(style: SpinnerStyle, size: number): { count: number; dot: number; radius: number } {
  return style === 'fadingFour'
    ? { count: 4, dot: size * 0.3, radius: size * 0.35 }
    : { count: 12, dot: size * 0.15, radius: size * 0.425 };
}

// Turns only while on screen. An endless animation must never count as an interaction: one that did would
// hold every task that waits for interactions to end (the browser list's batched rendering among them).
export function Spinner({ spinnerStyle, size, color, periodMs }: SpinnerProps) {
  const [phase] = useState(() => new Animated.Value(0));
  const shown = useOnScreen();

  useEffect(() => {
    if (!shown) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, periodMs, shown]);

  const { count, dot, radius } = dotLayout(spinnerStyle, size);
  // fadingFour starts at the top-left corner; the ring starts at twelve o'clock. Both turn clockwise.
  const startAngle = spinnerStyle === 'fadingFour' ? -0.75 * Math.PI : -0.5 * Math.PI;
  return (
    <View style={{ width: size, height: size }} testID="spinner">
      {Array.from({ length: count }, (_, i) => {
        const angle = startAngle + (2 * Math.PI * i) / count;
        return (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: size / 2 + radius * Math.cos(angle) - dot / 2,
                top: size / 2 + radius * Math.sin(angle) - dot / 2,
                opacity: dotOpacity(phase, i, count),
              },
            ]}
          />
        );
      })}
    </View>
  );
}

export interface BaseLoadingProps {
  spinnerStyle: SpinnerStyle;
  size: number;
  periodMs: number;
}

// The application's loading indicator, always in the main colour.
export function BaseLoading({ spinnerStyle, size, periodMs }: BaseLoadingProps) {
  return (
    <Spinner spinnerStyle={spinnerStyle} size={size} color={Orvex.instance.mainColor} periodMs={periodMs} />
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute' },
});
