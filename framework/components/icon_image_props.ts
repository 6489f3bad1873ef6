import type { ImageSourcePropType } from 'react-native';

export interface IconImageProps {
  // A bundled picture, as `require('…/x.png')` gives it.
  source: ImageSourcePropType;
  // Drawn square, this many points wide.
  size: number;
}
