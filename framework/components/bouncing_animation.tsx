import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

const elastic = Easing.elastic(1);

// Bobs its child: 0 → 8 along an elastic-out curve in 2 s, then back along the same curve, for as long as it shows.
export function BouncingAnimation({ children }: { children: ReactNode }): ReactElement {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: 8,
          duration: 2000,
          easing: Easing.out(elastic),
          useNativeDriver: true,
        }),
        // Playing the elastic-out curve backwards is the elastic-in curve.
        Animated.timing(value, { toValue: 0, duration: 2000, easing: elastic, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  const translateY = Animated.subtract(value, 8);
  return <Animated.View style={{ transform: [{ translateY }] }}>{children}</Animated.View>;
}
