import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { debugLog } from '../log';
import { Orvex } from '../orvex';
import { Spinner } from '../overlay';

export type ImageShape = 'rectangle' | 'circle';
type LoadState = 'loading' | 'loaded' | 'failed';

interface ImageViewProps {
  source: number | { uri: string };
  // Written to the debug log when loading fails.
  describe: string;
  fit?: ImageContentFit;
  width?: DimensionValue;
  height?: DimensionValue;
  shape?: ImageShape;
  borderRadius?: number;
  // The picture's own size once it has loaded, for views that lay out by its aspect ratio.
  onLoad?: (size: ImageSize) => void;
  testID?: string;
}

export interface ImageSize {
  width: number;
  height: number;
}

function ImageView({
  source,
  describe,
  fit = 'cover',
  width,
  height,
  shape = 'rectangle',
  borderRadius,
  onLoad,
  testID,
}: ImageViewProps) {
  // An empty address can never load; a browser would leave it spinning with no error.
  const empty = typeof source === 'object' && source.uri === '';
  const [state, setState] = useState<LoadState>(empty ? 'failed' : 'loading');
  useEffect(() => {
    if (empty) debugLog('图片加载失败 ' + describe);
  }, [empty, describe]);
  const round = shape === 'circle' ? 9999 : borderRadius;
  if (state === 'failed') {
    return (
      <View
        testID={testID}
        style={{ width, height, padding: 4, alignItems: 'center', justifyContent: 'center' }}
      />
    );
  }
  return (
    <View testID={testID} style={{ width, height, borderRadius: round, overflow: 'hidden' }}>
      <Image
        source={source}
        contentFit={fit}
        // Lists and grids draw only what is near the screen already; a lazy picture inside a scrolling view
        // would wait until it is wholly in sight, spinning meanwhile, and one that a pager slides into view
        // is never fetched at all: the slide moves no scroller.
        loading="eager"
        style={StyleSheet.absoluteFill}
        onLoad={(event) => {
          setState('loaded');
          onLoad?.({ width: event.source.width, height: event.source.height });
        }}
        onError={() => {
          debugLog('图片加载失败 ' + describe);
          setState('failed');
        }}
      />
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}>
          <Spinner spinnerStyle="fadingCircle" size={16} color={Orvex.instance.mainColor} periodMs={1200} />
        </View>
      ) : null}
    </View>
  );
}

export interface AssetImageProps {
  // The bundled picture, as `require('…/x.png')` gives it.
  source: number;
  // Its path, for the debug log.
  name?: string;
  fit?: ImageContentFit;
  width?: DimensionValue;
  height?: DimensionValue;
  testID?: string;
}

export interface NetworkImageProps {
  url: string;
  fit?: ImageContentFit;
  width?: DimensionValue;
  height?: DimensionValue;
  shape?: ImageShape;
  borderRadius?: number;
  onLoad?: (size: ImageSize) => void;
  testID?: string;
}

// An image with a spinner while it loads and an empty box when it fails.
export const BaseImage = {
  asset({ source, name, ...rest }: AssetImageProps): ReactElement {
    return <ImageView key={String(source)} source={source} describe={name ?? String(source)} {...rest} />;
  },
  network({ url, ...rest }: NetworkImageProps): ReactElement {
    // A new source starts from the loading state again; recycled list cells hand in new sources.
    return <ImageView key={url} source={{ uri: url }} describe={url} {...rest} />;
  },
};
