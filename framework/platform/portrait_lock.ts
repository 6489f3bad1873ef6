import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../log';

// Portrait only, upright and upside down; settles once the system has applied it.
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (error) {
    debugLog('orientation lock failed', error);
  }
}
