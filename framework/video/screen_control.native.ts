/*
 * Controls screen orientation and system bars on native platforms through Expo modules. A list of
 * allowed orientations is reduced to one platform lock, and the two bar flags go to the status bar
 * and the navigation bar separately. Rejected orientation and navigation bar requests are logged,
 * not thrown to the caller.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { quietly } from './screen_awake';
import type { DeviceOrientation, SystemBars } from './screen_services';

export { keepScreenAwake, releaseScreenAwake } from './screen_awake';

const { OrientationLock } = ScreenOrientation;

/**
 * Picks the narrowest lock used here that covers the list. Both landscape sides give LANDSCAPE and
 * one side gives its own lock, but any mix of portrait and landscape gives ALL: portraitUp with
 * landscapeLeft also admits the other two. An empty list falls through to PORTRAIT_UP.
 */
function lockFor(allowed: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock {
  const has = (o: DeviceOrientation) => allowed.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait && landscape) return OrientationLock.ALL;
  if (landscape) {
    if (has('landscapeLeft') && has('landscapeRight')) return OrientationLock.LANDSCAPE;
    return has('landscapeLeft') ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
  }
  if (has('portraitUp') && has('portraitDown')) return OrientationLock.PORTRAIT;
  return has('portraitDown') ? OrientationLock.PORTRAIT_DOWN : OrientationLock.PORTRAIT_UP;
}

export function allowOrientations(allowed: readonly DeviceOrientation[]): void {
  ScreenOrientation.lockAsync(lockFor(allowed)).catch(quietly('orientation'));
}

export function showSystemBars(bars: SystemBars): void {
  // The status bar call takes hidden, the opposite of the top flag, so the value is negated.
  setStatusBarHidden(!bars.top, 'fade');
  NavigationBar.setVisibilityAsync(bars.bottom ? 'visible' : 'hidden').catch(quietly('navigation bar'));
}
