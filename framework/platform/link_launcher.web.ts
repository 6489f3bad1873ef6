import { showToast } from '../overlay/toast';

export const appMarketUnavailable = '网页版无法打开应用市场，请在手机上评分';

export const LinkLauncher = {
  // A browser cannot send the app-market intent, so the user is told instead of nothing happening. An empty
  // package name still does nothing, as on the phone.
  openAppStore(packageName: string | null | undefined): boolean {
    if (packageName) void showToast(appMarketUnavailable);
    return false;
  },
};
