import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Orvex, type BaseTextStyle } from '../orvex';

type TextAlign = TextStyle['textAlign'];
type FontWeight = TextStyle['fontWeight'];

// Not given: one line with an ellipsis; 0: every line, no ellipsis; n: n lines with an ellipsis.
function lineProps(maxLines: number | undefined): { numberOfLines?: number; ellipsizeMode?: 'tail' } {
  if (maxLines === undefined) return { numberOfLines: 1, ellipsizeMode: 'tail' };
  if (maxLines === 0) return {};
  return { numberOfLines: maxLines, ellipsizeMode: 'tail' };
}

function themeStyle(style: BaseTextStyle): TextStyle {
  return style.fontSize === undefined
    ? { color: style.color }
    : { color: style.color, fontSize: style.fontSize };
}

// Text styles are few (the theme's and a handful of explicit sizes and colours), and a list row draws several
// texts on every render: each combination is made once as a registered style, so the renderer resolves it once.
const sharedStyles = new Map<string, TextStyle>();
const SHARED_STYLES_KEPT = 512;

function shared(style: TextStyle): TextStyle {
  const key = JSON.stringify(style);
  let kept = sharedStyles.get(key);
  if (!kept) {
    if (sharedStyles.size >= SHARED_STYLES_KEPT) sharedStyles.clear();
    kept = StyleSheet.create({ text: style }).text;
    sharedStyles.set(key, kept);
  }
  return kept;
}

export interface BaseTextProps {
  text?: string;
  textAlign?: TextAlign;
  maxLines?: number;
  // The view's theme style; `style` and the explicit values below win over it.
  themeStyle?: TextStyle;
  style?: StyleProp<TextStyle>;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  // Line height as a multiple of the font size.
  height?: number;
  onPress?: () => void;
  testID?: string;
}

export function BaseText(props: BaseTextProps): ReactElement {
  const { text, textAlign, maxLines, style, color, fontSize, fontWeight, height, onPress, testID } = props;
  const base = themeStyle(Orvex.instance.config.textStyle?.plain ?? { color: '#333333' });
  const explicit: TextStyle = {};
  if (color !== undefined) explicit.color = color;
  if (fontSize !== undefined) explicit.fontSize = fontSize;
  if (fontWeight !== undefined) explicit.fontWeight = fontWeight;
  if (height !== undefined) explicit.lineHeight = height * (fontSize ?? props.themeStyle?.fontSize ?? 14);
  if (textAlign !== undefined) explicit.textAlign = textAlign;
  return (
    <Text
      {...lineProps(maxLines)}
      allowFontScaling={false}
      onPress={onPress}
      testID={testID}
      style={
        style
          ? [
              shared({ ...base, ...props.themeStyle }),
              style,
              shared({ ...explicit, textDecorationLine: 'none' }),
            ]
          : shared({ ...base, ...props.themeStyle, ...explicit, textDecorationLine: 'none' })
      }
    >
      {text ?? ''}
    </Text>
  );
}

function configured(key: 'large' | 'normal' | 'small'): TextStyle {
  const styles = Orvex.instance.config.textStyle;
  return styles ? themeStyle(styles[key]) : {};
}

export interface TextLargeProps {
  text?: string;
  color?: string;
  fontSize?: number;
  maxLines?: number;
  style?: StyleProp<TextStyle>;
}

// The themed texts draw through BaseText as a call, not as a child of their own: list rows hold several, and
// each extra layer is work for every row drawn while scrolling. BaseText keeps no state, so nothing is lost.
export function TextLarge({ fontSize = 16, ...rest }: TextLargeProps): ReactElement {
  return BaseText({ ...rest, fontSize, themeStyle: configured('large') });
}

export interface TextNormalProps {
  text?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  height?: number;
  maxLines?: number;
  textAlign?: TextAlign;
}

export function TextNormal(props: TextNormalProps): ReactElement {
  return BaseText({ ...props, themeStyle: configured('normal') });
}

export interface TextSmallProps {
  text?: string;
  color?: string;
  fontWeight?: FontWeight;
  textAlign?: TextAlign;
}

export function TextSmall(props: TextSmallProps): ReactElement {
  return BaseText({ ...props, fontSize: 12, themeStyle: configured('small') });
}

export function TextExtraLarge({ text }: { text?: string }): ReactElement {
  return <BaseText text={text} themeStyle={{ color: '#292929', fontSize: 18 }} />;
}

export interface BTextProps {
  text?: string;
  style?: StyleProp<TextStyle>;
  color?: string;
  size?: number;
}

// One text drawn over RText.
export function BText({ text, style, color, size }: BTextProps): ReactElement {
  const explicit: TextStyle = {};
  if (color !== undefined) explicit.color = color;
  if (size !== undefined) explicit.fontSize = size;
  return <RText texts={[text ?? '']} styles={[[style, explicit]]} />;
}

export interface RTextProps {
  texts: string[];
  // Parallel to `texts`; a missing entry falls back to `style`.
  styles?: StyleProp<TextStyle>[];
  onPresses?: ((() => void) | undefined)[];
  semanticLabels?: (string | undefined)[];
  style?: StyleProp<TextStyle>;
  textAlign?: TextAlign;
  maxLines?: number;
}

// A run of text pieces, each with its own style and optional tap; used for inline links.
export function RText(props: RTextProps): ReactElement {
  const {
    texts,
    styles = [],
    onPresses = [],
    semanticLabels = [],
    style,
    textAlign = 'center',
    maxLines,
  } = props;
  return (
    <Text
      allowFontScaling={false}
      numberOfLines={maxLines}
      ellipsizeMode={maxLines === undefined ? undefined : 'clip'}
      style={[
        themeStyle(Orvex.instance.config.textStyle?.plain ?? { color: '#333333' }),
        style,
        { textAlign },
      ]}
    >
      {texts.map((piece, index) => (
        <Text
          key={index}
          allowFontScaling={false}
          style={styles[index]}
          onPress={onPresses[index]}
          accessibilityLabel={semanticLabels[index]}
          accessibilityRole={onPresses[index] ? 'link' : undefined}
        >
          {piece}
        </Text>
      ))}
    </Text>
  );
}
