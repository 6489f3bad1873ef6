import type { TextStyle } from 'react-native';

// A focused field shows focus with its own border; a browser would draw its focus ring over it, and draws it
// for outline-style auto whatever the width. React Native's types do not allow "none"; react-native-web
// writes it through.
export const noFocusOutline = { outlineStyle: 'none' } as unknown as TextStyle;
