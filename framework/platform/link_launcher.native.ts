import * as IntentLauncher from 'expo-intent-launcher';

import { debugLog } from '../log';

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export interface AndroidAppMarketIntent {
  action: string;
  data: string;
  flags: number;
}

export function appMarketIntent(packageName: string): AndroidAppMarketIntent {
  return {
    action: 'android.intent.action.VIEW',
    data: `market://details?id=${packageName}`,
    flags: FLAG_ACTIVITY_NEW_TASK,
  };
}

export const LinkLauncher = {
  // Opens the app market on the package's page; false when there is no package name.
  openAppStore(packageName: string | null | undefined): boolean {
    if (!packageName) return false;
    const intent = appMarketIntent(packageName);
    // The launch settles only when the user comes back, so it is not awaited.
    IntentLauncher.startActivityAsync(intent.action, {
      data: intent.data,
      flags: intent.flags,
    }).catch((error: unknown) => debugLog('LinkLauncher could not open the app market', error));
    return true;
  },
};
