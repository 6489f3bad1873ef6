import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../log';

// A browser grants an orientation lock only in full screen, which a page that is starting never is: the lock is
// asked for, but start-up does not wait a round trip to the browser for its refusal.
export async function lockPortrait(): Promise<void> {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    debugLog('orientation lock refused', error),
  );
}
