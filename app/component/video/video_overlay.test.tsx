/*
 * Drives the floating video window through the functions of video_overlay.ts and looks for the
 * result in a rendered app. The window's entry, the hold count and the closeVideo preference all
 * live outside the rendered tree. The preference is therefore removed before each test, since once
 * it is true showVideoOverlay opens nothing. The preferences have to be initialised before that
 * first removal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderApp } from '@framework/testing/test_app';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { fakeVideos } from '@framework/testing/fake_platform_video';
import {
  closeVideoOverlay,
  holdVideoOverlay,
  showVideoOverlay,
  showVideoOverlayOnTime,
} from './video_overlay';

const prefs = BasePreferences.instance;
const windowShown = () => screen.queryByTestId('video-overlay') !== null;

beforeAll(() => prefs.init());
beforeEach(async () => {
  fakeVideos.length = 0;
  await prefs.remove(PreferenceKeys.closeVideo);
  renderApp(<View />);
});

async function show() {
  await act(async () => showVideoOverlay());
}

it('shows the window with its introduction playing in a loop', async () => {
  await show();
  expect(windowShown()).toBe(true);
  // Matching a list of one also proves that a single video was created; autoStart plays it without
  // a press on the cover.
  expect(fakeVideos.map((v) => v.value)).toMatchObject([{ isPlaying: true, isLooping: true }]);
});

// The close icon's onClose is showVideoOverlay itself, which closes a window that is showing, so
// both rows end in closeVideoOverlay.
it.each([
  { by: 'its close icon', close: () => fireEvent.press(screen.getByLabelText('关闭视频')) },
  { by: 'closeVideoOverlay', close: () => closeVideoOverlay() },
])('closed by $by, it is gone for good', async ({ close }) => {
  await show();
  await act(async () => close());
  expect(windowShown()).toBe(false);
  expect(fakeVideos[0].disposed).toBe(true);
  expect(prefs.getBool(PreferenceKeys.closeVideo)).toBe(true);
  // The stored preference makes this call return before it opens anything.
  await show();
  expect(windowShown()).toBe(false);
});

it('closing when nothing shows remembers nothing', async () => {
  // With no window showing, the function returns before it writes the preference, so the window
  // can still open afterwards.
  await act(async () => closeVideoOverlay());
  expect(prefs.getBool(PreferenceKeys.closeVideo)).toBeUndefined();
  await show();
  expect(windowShown()).toBe(true);
  await act(async () => closeVideoOverlay());
});

it('turns transparent while its video is in full screen', async () => {
  jest.useFakeTimers();
  await show();
  act(() => jest.advanceTimersByTime(250));
  await act(async () => fireEvent.press(screen.getByLabelText('全屏')));
  act(() => jest.advanceTimersByTime(350));
  expect(screen.getByTestId('video-overlay')).toHaveStyle({ opacity: 0 });
  // Invisible, it lets every touch through to the full-screen page under it.
  expect(screen.getByTestId('video-overlay').props.pointerEvents).toBe('none');
  await act(async () => fireEvent.press(screen.getByLabelText('退出全屏')));
  act(() => jest.advanceTimersByTime(350));
  expect(screen.getByTestId('video-overlay')).toHaveStyle({ opacity: 1 });
  expect(screen.getByTestId('video-overlay').props.pointerEvents).toBe('auto');
  await act(async () => closeVideoOverlay());
  // Timers still waiting on the fake clock are run here, because they would not fire once the real
  // clock is back.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('stays closed when its time comes while a holding page shows, and opens on time otherwise', async () => {
  const release = holdVideoOverlay();
  await act(async () => showVideoOverlayOnTime());
  expect(windowShown()).toBe(false);
  expect(prefs.getBool(PreferenceKeys.closeVideo)).toBeUndefined();
  release();
  // The second release is ignored. The hold count goes from 1 to 0 and stays there; at -1, a later
  // hold would only bring it back to 0 and could not keep the window closed.
  release();
  await act(async () => showVideoOverlayOnTime());
  expect(windowShown()).toBe(true);
  // A second timed call leaves the showing window alone.
  await act(async () => showVideoOverlayOnTime());
  // A plain showVideoOverlay would have closed the window here, and for good.
  expect(windowShown()).toBe(true);
  await act(async () => closeVideoOverlay());
});

it('has a close icon at least 32 x 32 to touch', async () => {
  await show();
  expect(screen.getByLabelText('关闭视频')).toHaveStyle({ width: 32, height: 32 });
  await act(async () => closeVideoOverlay());
});
