import type { ReactElement } from 'react';

import type { IconImageProps } from './icon_image_props';

// A small bundled picture at a fixed size, for rows drawn many times over. A browser draws it as one <img>,
// where the general image view takes three elements; the web build hands bundled pictures over as { uri }.
export function IconImage({ source, size }: IconImageProps): ReactElement {
  const uri = typeof source === 'object' && !Array.isArray(source) ? (source.uri ?? '') : '';
  return (
    <img
      src={uri}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ display: 'block', flexShrink: 0 }}
    />
  );
}
