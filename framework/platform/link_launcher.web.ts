import { debugLog } from '../log';

export const LinkLauncher = {
  // A browser cannot send the app-market intent.
  openAppStore(packageName: string | null | undefined): boolean {
    debugLog(`LinkLauncher: no app market on web (${packageName ?? ''})`);
    return false;
  },
};
