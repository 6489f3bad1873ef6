import { Image as ExpoImage } from 'expo-image';

import { debugLog } from '@framework/log';
import { imageCacheBytes } from './const/const';

export function limitImageCache(): void {
  try {
    // Only iOS lets the app set the decoded-image budget; Android's loader sizes its own from the heap.
    ExpoImage.configureCache({ maxMemoryCost: imageCacheBytes });
  } catch (error) {
    debugLog('image cache limit not supported here', error);
  }
}
