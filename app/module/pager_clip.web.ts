import type { ViewStyle } from 'react-native';

// A browser still scrolls an overflow-hidden box when focus or a click brings an off-screen page into view;
// "clip" forbids any scrolling, so only the bar moves the pages.
export const pagerClip = { overflow: 'clip' } as unknown as ViewStyle;
