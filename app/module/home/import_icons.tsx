/*
 * Builds three pictograms from plain bordered or filled Views, without an image asset or icon
 * font. Each lays its parts inside `IconFrame`, a square of the asked size that centres its
 * children, and their lengths are fractions of that size, so one number rescales the drawing.
 * Strokes follow size / 12 but stop at a minimum thickness, which keeps small icons visible.
 */
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

// Small icons drawn with views, in the colour they are given.

interface IconProps {
  size?: number;
  color?: string;
}

function IconFrame({ size, testID, children }: { size: number; testID?: string; children: ReactNode }) {
  return (
    <View
      testID={testID}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </View>
  );
}

export function PlusIcon({ size = 40, color = 'rgba(0,0,0,0.44)' }: IconProps): ReactElement {
  // Size 40 gives round(3.33) = 3, with bars 28 long. Both bars are absolute without offsets, so
  // the frame's centring is what makes them cross in the middle.
  const bar = Math.max(2, Math.round(size / 12));
  return (
    <IconFrame testID="plus-icon" size={size}>
      <View style={{ position: 'absolute', width: size * 0.7, height: bar, backgroundColor: color }} />
      <View style={{ position: 'absolute', width: bar, height: size * 0.7, backgroundColor: color }} />
    </IconFrame>
  );
}

// A memory card: a body with its corner cut and three contacts.
export function SdCardIcon({ size = 20, color = '#333333' }: IconProps): ReactElement {
  // About 1.67 at size 20; below 18 the floor of 1.5 takes over.
  const line = Math.max(1.5, size / 12);
  return (
    <IconFrame size={size}>
      <View
        style={{
          width: size * 0.7,
          height: size * 0.9,
          borderWidth: line,
          borderColor: color,
          borderRadius: size * 0.08,
          borderTopLeftRadius: size * 0.3,
          flexDirection: 'row',
          justifyContent: 'center',
          paddingTop: size * 0.12,
          gap: size * 0.07,
        }}
      >
        {[0, 1, 2].map((index) => (
          <View key={index} style={{ width: line, height: size * 0.22, backgroundColor: color }} />
        ))}
      </View>
    </IconFrame>
  );
}

// An outlined camera: the body, its lens and the viewfinder bump.
export function CameraIcon({ size = 20, color = '#333333' }: IconProps): ReactElement {
  // The bump leaves out its bottom border because it stands on the body's top edge. The lens
  // radius, the full size, exceeds half its width and so makes a circle.
  const line = Math.max(1.5, size / 12);
  return (
    <IconFrame size={size}>
      <View
        style={{
          width: size * 0.36,
          height: size * 0.16,
          borderWidth: line,
          borderBottomWidth: 0,
          borderColor: color,
          borderTopLeftRadius: size * 0.06,
          borderTopRightRadius: size * 0.06,
        }}
      />
      <View
        style={{
          width: size * 0.92,
          height: size * 0.62,
          borderWidth: line,
          borderColor: color,
          borderRadius: size * 0.14,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: size * 0.32,
            height: size * 0.32,
            borderWidth: line,
            borderColor: color,
            borderRadius: size,
          }}
        />
      </View>
    </IconFrame>
  );
}
