import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { debugLog } from '../../../framework/log';

// The shown picture, captured from the screen as PNG. The capture is at the screen's own density, which is
// the ratio the photo flow asks for.
export async function captureShownPicture(
  boundary: RefObject<View | null>,
  _shownUri: string,
  _shownWidth: number,
  _pixelRatio: number,
): Promise<string | undefined> {
  try {
    return await captureRef(boundary, { format: 'png', result: 'base64' });
  } catch (error) {
    debugLog('capture failed', error);
    return undefined;
  }
}
