/*
 * Gives pages a container style that hides whatever lies outside its box.
 */
import type { ViewStyle } from 'react-native';

export const pagerClip: ViewStyle = { overflow: 'hidden' };
