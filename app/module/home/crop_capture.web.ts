import { SaveFormat } from 'expo-image-manipulator';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { debugLog } from '../../../framework/log';
import { manipulate } from '../../../framework/picker/manipulate';

// A page cannot photograph itself reliably; the shown picture is drawn again at the size it is shown, times
// the pixel ratio, and encoded as PNG.
export async function captureShownPicture(
  _boundary: RefObject<View | null>,
  shownUri: string,
  shownWidth: number,
  pixelRatio: number,
): Promise<string | undefined> {
  try {
    const image = await manipulate(shownUri)
      .resize({ width: Math.max(1, Math.round(shownWidth * pixelRatio)) })
      .renderAsync();
    return (await image.saveAsync({ format: SaveFormat.PNG, base64: true })).base64;
  } catch (error) {
    debugLog('capture failed', error);
    return undefined;
  }
}
