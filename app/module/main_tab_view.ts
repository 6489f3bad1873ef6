// The main tab page as the launch page opens it. The phone's bundle holds all code from the start; the browser
// build fetches it while the launch sequence runs (main_tab_view.web.ts).
export { MainTabPage } from './main_tab_page';

export const preloadMainTabPage = (): Promise<void> => Promise.resolve();
