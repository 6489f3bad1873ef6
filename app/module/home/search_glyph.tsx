/*
 * Draws a search icon from two Views, a round outline and a short bar turned by 45 degrees as its
 * handle, both scaled from `size`.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

// A magnifier drawn with views, in the colour of the row it sits in.
export function SearchGlyph({ color, size = 18 }: { color: string; size?: number }): ReactElement {
  const ring = size * 0.7;
  // At size 18 the stroke is 2 and the ring 12.6 across; under 13.5 the floor of 1.5 applies.
  const stroke = Math.max(1.5, size / 9);
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={{ width: ring, height: ring, borderRadius: ring / 2, borderWidth: stroke, borderColor: color }}
      />
      <View
        style={{
          position: 'absolute',
          width: size * 0.38,
          height: stroke,
          backgroundColor: color,
          left: ring * 0.78,
          top: ring * 0.98,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}
