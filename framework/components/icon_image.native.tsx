import type { ReactElement } from 'react';
import { Image } from 'react-native';

import type { IconImageProps } from './icon_image_props';

// A small bundled picture at a fixed size, for rows drawn many times over.
export function IconImage({ source, size }: IconImageProps): ReactElement {
  return <Image source={source} style={{ width: size, height: size }} />;
}
