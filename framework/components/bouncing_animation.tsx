import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { useOnScreen } from '../navigation/on_screen';
import { useNativeDriver } from '../overlay/base_loading';

const elastic = Easing.elastic(1);

// Bobs its child: 0 → 8 along an elastic-out curve in 2 s, then back along the same curve, for as long as it shows.
// Like the spinners it pauses off screen and holds no interactions.
export function BouncingAnimation({ children }: { children: ReactNode }): ReactElement {
  const [value] = useState(() => new Animated.Value(0));
  const shown = useOnScreen();
  useEffect(() => {
    if (!shown) return;
    const step = (toValue: number, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue,
        duration: 2000,
        easing,
        useNativeDriver,
        isInteraction: false,
      });
    // Playing the elastic-out curve backwards is the elastic-in curve.
    const loop = Animated.loop(Animated.sequence([step(8, Easing.out(elastic)), step(0, elastic)]));
    loop.start();
    return () => loop.stop();
  }, [value, shown]);
  const translateY = Animated.subtract(value, 8);
  return <Animated.View style={{ transform: [{ translateY }] }}>{children}</Animated.View>;
}
