/*
 * Holds the app's colours, its text styles and the memory limit for decoded images, as plain
 * values with no logic.
 */
import type { TextThemeStyle } from '@framework/orvex';

export const mainColor = '#36DEA9';
export const backgroundColor = '#F8F8F8';

export const textStyles: TextThemeStyle = {
  large: { color: '#292929', fontSize: 16 },
  normal: { color: '#333333', fontSize: 14 },
  small: { color: 'rgba(77,77,77,0.5)', fontSize: 12 },
  plain: { color: '#333333' },
};

// Decoded-image memory budget, in bytes.
export const imageCacheBytes = 52_428_800;
