/*
 * Draws the player's icons from views, borders and one text character. Dimensions are fractions of
 * the requested size, with a minimum stroke where thin lines would fade, so an icon scales as a
 * whole. The corner icons share one drawing routine that differs only in direction, and the
 * animated icon layers play and pause on top of each other and fades between them.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useNativeDriver } from '../overlay/base_loading';

// Player icons drawn from plain views, so they look the same on every platform and need no icon font.
export interface IconProps {
  size: number;
  color: string;
}

/**
 * The triangle is a view with no content whose thick left border is coloured, while the
 * transparent top and bottom borders cut it to a point. At size 100 it is 70 wide and 80 high. The
 * left margin is centred along with it, which moves the shape 7.5 to the right, so it looks
 * centred despite its heavier left side.
 */
export function PlayIcon({ size, color }: IconProps): ReactElement {
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View
        style={{
          marginLeft: size * 0.15,
          borderLeftWidth: size * 0.7,
          borderTopWidth: size * 0.4,
          borderBottomWidth: size * 0.4,
          borderLeftColor: color,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
        }}
      />
    </View>
  );
}

/**
 * At size 100 the two bars of 22 and the gap of 18 take up 62, leaving 19 free on either side.
 */
export function PauseIcon({ size, color }: IconProps): ReactElement {
  const bar = { width: size * 0.22, height: size * 0.72, backgroundColor: color, borderRadius: size * 0.04 };
  return (
    <View style={[styles.box, styles.row, { width: size, height: size, gap: size * 0.18 }]}>
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

export function ReplayIcon({ size, color }: IconProps): ReactElement {
  // The ring is a circle with a transparent top border, which leaves an opening; the rotation
  // turns that opening anticlockwise. The small triangle is the arrow head, positioned absolutely
  // so that it does not push the ring off centre. Its offsets and angle are tuned to the ring, so
  // change them together.
  const ring = size * 0.7;
  const stroke = size * 0.1;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View
        style={{
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: stroke,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate: '-30deg' }],
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: size * 0.1,
          left: size * 0.2,
          borderLeftWidth: size * 0.22,
          borderTopWidth: size * 0.14,
          borderBottomWidth: size * 0.14,
          borderLeftColor: color,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          transform: [{ rotate: '-20deg' }],
        }}
      />
    </View>
  );
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const corners: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

// Four corner marks pointing outwards (enter) or inwards (exit).
function CornersIcon({ size, color, inward }: IconProps & { inward: boolean }): ReactElement {
  const arm = size * 0.3;
  // Never thinner than 2: size 16 would give 1.6 and is raised to 2, while size 30 gives 3.
  const stroke = Math.max(2, size * 0.1);
  const inset = size * 0.12;
  return (
    <View style={{ width: size, height: size }}>
      {corners.map((corner) => {
        // Both flags are read from the spelling of the corner's name, so renaming a Corner value
        // would change which edges are drawn.
        const top = corner.startsWith('top');
        const left = corner.endsWith('Left');
        // An inward mark bends the other way: its arms lie on the sides facing the centre.
        const horizontalEdge = top !== inward ? 'borderTopWidth' : 'borderBottomWidth';
        // For topLeft an outward mark draws its top and left borders, and an inward one its bottom
        // and right. The position stays the same in both cases; only the drawn edges change.
        const verticalEdge = left !== inward ? 'borderLeftWidth' : 'borderRightWidth';
        return (
          <View
            key={corner}
            style={{
              position: 'absolute',
              width: arm,
              height: arm,
              borderColor: color,
              [horizontalEdge]: stroke,
              [verticalEdge]: stroke,
              ...(top ? { top: inset } : { bottom: inset }),
              ...(left ? { left: inset } : { right: inset }),
            }}
          />
        );
      })}
    </View>
  );
}

export function FullScreenIcon(props: IconProps): ReactElement {
  return <CornersIcon {...props} inward={false} />;
}

export function ExitFullScreenIcon(props: IconProps): ReactElement {
  return <CornersIcon {...props} inward />;
}

/**
 * At size 100 the border of 8 leaves 84 inside, enough for the text's line height of 80, so the
 * mark is not clipped.
 */
export function ErrorIcon({ size, color }: IconProps): ReactElement {
  return (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size / 2, borderWidth: size * 0.08, borderColor: color },
      ]}
    >
      <Text style={{ color, fontSize: size * 0.6, fontWeight: '700', lineHeight: size * 0.8 }}>!</Text>
    </View>
  );
}

/**
 * Both bars are positioned absolutely without offsets, so the box centres each of them and they
 * cross in the middle; in normal layout they would sit one below the other.
 */
export function CloseIcon({ size, color }: IconProps): ReactElement {
  const bar = {
    position: 'absolute' as const,
    width: size * 0.9,
    height: Math.max(2, size * 0.12),
    borderRadius: size * 0.06,
    backgroundColor: color,
  };
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

// Play turning into pause and back, cross-fading over 300 ms.
export function AnimatedPlayPauseIcon({ playing, ...icon }: IconProps & { playing: boolean }): ReactElement {
  // Created once and kept across renders. It starts at the value matching the first playing state,
  // so the icon does not fade when it first appears.
  const [progress] = useState(() => new Animated.Value(playing ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: playing ? 1 : 0, duration: 300, useNativeDriver });
    animation.start();
    // A toggle during a fade stops the running animation, and the next one continues from the
    // opacity reached so far.
    return () => animation.stop();
  }, [playing, progress]);
  // The mirror image of progress: at 0.25 the play icon has opacity 0.75 and the pause icon 0.25.
  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={{ width: icon.size, height: icon.size }}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}>
        <PlayIcon {...icon} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <PauseIcon {...icon} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
});
