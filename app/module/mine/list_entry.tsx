/*
 * Draws a pressable row for lists, with a title that fills the width and an optional arrow at the
 * end. Callers adjust it through narrow style groups laid over the row's own defaults.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

/**
 * These picks let callers change spacing and corners only; the row's direction, alignment and
 * minimum height cannot be overridden through them.
 */
type Spacing = Pick<
  ViewStyle,
  'padding' | 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight' | 'paddingHorizontal'
>;
type Margin = Pick<
  ViewStyle,
  'margin' | 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight' | 'marginHorizontal'
>;
type Decoration = Pick<
  ViewStyle,
  | 'borderRadius'
  | 'borderTopLeftRadius'
  | 'borderTopRightRadius'
  | 'borderBottomLeftRadius'
  | 'borderBottomRightRadius'
>;

/**
 * A minimum, not a fixed height: a taller title makes the row grow.
 */
export const listEntryHeight = 50;

// A forward chevron drawn with two borders, `size` wide.
export function ForwardArrow({ size = 15, color = '#999999' }: { size?: number; color?: string }) {
  // At size 15 the square's sides are 7.5 and its right margin 3. Turned by 45 degrees, the corner
  // between its top and right borders points forward; the margin moves it a little back from the
  // centre.
  const arm = size * 0.5;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: arm,
          height: arm,
          borderTopWidth: 1.5,
          borderRightWidth: 1.5,
          borderColor: color,
          marginRight: arm * 0.4,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

export interface ListEntryProps {
  title: ReactNode;
  onTap?: () => void;
  padding?: Spacing;
  margin?: Margin;
  color?: string;
  decoration?: Decoration;
  arrow?: boolean;
  testID?: string;
}

// One tappable row: the title view, then the arrow at the end when asked for.
export function ListEntry({
  title,
  onTap,
  padding,
  margin,
  color = '#FFFFFF',
  decoration,
  arrow = false,
  testID,
}: ListEntryProps): ReactElement {
  // Later styles win, so the caller's groups come after the defaults. Without `onTap` the row
  // still draws as a button, but a press does nothing.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      testID={testID}
      style={[
        { minHeight: listEntryHeight, flexDirection: 'row', alignItems: 'center', backgroundColor: color },
        padding,
        margin,
        decoration,
      ]}
    >
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>{title}</View>
      {arrow ? <ForwardArrow /> : null}
    </Pressable>
  );
}
