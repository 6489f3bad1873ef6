import type { DeviceOrientation, SystemBars } from './screen_services';

export { keepScreenAwake, releaseScreenAwake } from './screen_awake';

// A page has no orientation of its own to set: the call is accepted and does nothing.
export function allowOrientations(_allowed: readonly DeviceOrientation[]): void {}

// Hiding the system bars is the page's own full-screen view; showing either bar again leaves it. A browser
// that refuses (no user gesture, no support) leaves the page as it is.
export function showSystemBars(bars: SystemBars): void {
  const hide = !bars.top && !bars.bottom;
  if (hide && !document.fullscreenElement) {
    document.documentElement.requestFullscreen?.().catch(() => undefined);
  } else if (!hide && document.fullscreenElement) {
    document.exitFullscreen().catch(() => undefined);
  }
}
