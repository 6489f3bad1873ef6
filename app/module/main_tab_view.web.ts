import { lazyComponent } from '@framework/components/lazy_component';

// The main tab page and the home tab it shows first come as a chunk of their own, fetched while the launch
// sequence waits on its requests, so that the launch picture waits only for the code it draws. Should the
// fetch fail, the page shows its message with "重试" in place of the tabs.
export const MainTabPage = lazyComponent(() => import('./main_tab_page').then((m) => m.MainTabPage), {
  frame: 'inline',
});

export const preloadMainTabPage = (): Promise<void> => MainTabPage.preload();
