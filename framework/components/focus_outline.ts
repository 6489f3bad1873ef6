import type { TextStyle } from 'react-native';

// Phones draw no focus outline around a field.
export const noFocusOutline: TextStyle = {};
