/*
 * Checks how BaseVideo starts, pauses and releases its players, with fake platform videos in place
 * of real playback. Each video that is created lands in fakeVideos in creation order, so the lists
 * from playing() follow the order in which the covers were pressed. That list is shared by the
 * tests and is emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, View, type AppStateStatus } from 'react-native';

import { fakeVideos } from '@framework/testing/fake_platform_video';
import { renderApp } from '@framework/testing/test_app';
import { BaseVideo, currentPlayerControllers } from './base_video';

const playing = () => fakeVideos.map((v) => v.value.isPlaying);

function twoVideos() {
  return renderApp(
    <View>
      <BaseVideo url="http://media.test/one.mp4" height={250} />
      <BaseVideo url="http://media.test/two.mp4" height={250} />
    </View>,
  );
}

/**
 * A started video loses its cover, so the index counts only the covers still on screen.
 */
async function start(cover: number) {
  await act(async () => fireEvent.press(screen.getAllByText('点击播放')[cover]));
}

beforeEach(() => {
  fakeVideos.length = 0;
});
afterEach(() => jest.restoreAllMocks());

it('keeps its cover when it has no address', async () => {
  renderApp(<BaseVideo height={250} />);
  expect(screen.getByText('暂无预览')).toBeOnTheScreen();
  // Without an address initVideo returns before making a player, and with no controller the cover
  // stays although started is now true.
  await start(0);
  expect(screen.getByText('点击播放')).toBeOnTheScreen();
  expect(fakeVideos).toHaveLength(0);
});

it('plays one video at a time', async () => {
  twoVideos();
  await start(0);
  expect(playing()).toEqual([true]);
  // Index 0 is now the second video, as the first has no cover left.
  await start(0);
  expect(playing()).toEqual([false, true]);
  // Starting the first again from its own button pauses the second.
  await act(async () => fireEvent.press(screen.getAllByLabelText('播放')[0]));
  expect(playing()).toEqual([true, false]);
});

it('pauses when the application leaves the foreground', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => undefined };
  });
  renderApp(<BaseVideo url="http://media.test/one.mp4" autoStart />);
  await act(async () => undefined);
  expect(playing()).toEqual([true]);
  // Calls the captured listeners by hand, since the mocked addEventListener never fires them
  // itself.
  await act(async () => listeners.forEach((listener) => listener('background')));
  expect(playing()).toEqual([false]);
});

it('releases its player when it goes away', async () => {
  const { unmount } = renderApp(<BaseVideo url="http://media.test/one.mp4" autoStart />);
  await act(async () => undefined);
  expect(currentPlayerControllers).toHaveLength(1);
  unmount();
  expect(currentPlayerControllers).toHaveLength(0);
  expect(fakeVideos[0].disposed).toBe(true);
});
