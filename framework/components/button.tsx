/*
 * Draws a pressable pill with one line of centred text, filled with the given colour or else the
 * application's main colour.
 */
import type { ReactElement } from 'react';
import { Pressable, Text, type DimensionValue, type ViewStyle } from 'react-native';

import { Orvex } from '../orvex';

export interface ButtonProps {
  text: string;
  /**
   * Without a handler the button looks the same and a press does nothing.
   */
  onTap?: () => void;
  margin?: ViewStyle['margin'];
  color?: string;
  textColor?: string;
  /**
   * A number is a fixed width; a percentage is relative to the parent.
   */
  width?: DimensionValue;
  testID?: string;
}

// The application's rounded button: 40 high, full width unless a width is given.
export function Button({
  text,
  onTap,
  margin,
  color,
  textColor = '#FFFFFF',
  width,
  testID,
}: ButtonProps): ReactElement {
  // Looked up during each render, and used for the border as well, so the outline blends into the
  // fill.
  const fill = color ?? Orvex.instance.mainColor;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      testID={testID}
      style={{
        height: 40,
        width: width ?? '100%',
        margin,
        borderRadius: 20,
        backgroundColor: fill,
        borderColor: fill,
        borderWidth: 1,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        style={{ color: textColor, fontSize: 14, lineHeight: 14 }}
      >
        {text}
      </Text>
    </Pressable>
  );
}
