/*
 * Plays a FakeVideo in an LxVideoPlayer under jest's fake clock and checks when the controls show,
 * what the buttons and the progress bar do to the video, and how the full-screen page opens and
 * closes. Cases that draw a player mount it with showPlayer, move time with advance and find parts
 * by accessibility label. The progress bar being drawn is the sign that the controls are up. What
 * a real player would report comes in through video.report.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { renderApp } from '../testing/test_app';
import { ClassicControls, type ControlTapEvent } from './classic_controls';
import { FakeVideo } from '../testing/fake_platform_video';
import { LxVideoPlayer } from './lx_video_player';
import { LxVideoPlayerController } from './lx_video_player_controller';
import { allowOrientations } from './screen_control';
import { orientationsForAspectRatio } from './screen_services';

/**
 * A query, not a get: it gives null when the bar is not drawn, so a case can assert its absence.
 */
const progressBar = () => screen.queryByLabelText('播放进度');
// In short steps, so that each timer's effects render before the next one is due, as on a device.
async function advance(ms: number) {
  // The last step takes the remainder: 199 ms runs as 50, 50, 50 and 49, so a case can stop 1 ms
  // short of a timer.
  for (let left = ms; left > 0; left -= 50) act(() => jest.advanceTimersByTime(Math.min(50, left)));
}

async function showPlayer(autoPlay: boolean, onTapEvent: (event: ControlTapEvent) => void = () => undefined) {
  const video = new FakeVideo('http://media.test/a.mp4');
  const controller = new LxVideoPlayerController({
    videoPlayerController: video,
    autoPlay,
    customControls: <ClassicControls onTapEvent={onTapEvent} />,
  });
  // Filled in by Host's effect once it has mounted. The returned wrapper looks the variable up
  // when called, so it reaches the real setter and not this placeholder.
  let removePlayer = () => undefined as void;
  function Host() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      removePlayer = () => setShown(false);
    }, []);
    return <View style={{ height: 250 }}>{shown ? <LxVideoPlayer controller={controller} /> : null}</View>;
  }
  renderApp(<Host />);
  // Lets the controller's start (initialise, then play) settle.
  await act(async () => undefined);
  return { video, controller, removePlayer: () => removePlayer() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs what is still pending while the fake clock is installed, and inside act because those
  // timers may set state. Switching to real timers first would leave them unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('showing and hiding', () => {
  it('appears after 200 ms and hides 4 s after start while playing, fading over 300 ms', async () => {
    await showPlayer(true);
    await advance(199);
    expect(progressBar()).toBeNull();
    await advance(1);
    expect(progressBar()).toBeOnTheScreen();
    // Reaches 4000 ms after mounting, when the hide timer fires. The bar is still drawn because
    // the fade out has only begun; it goes 300 ms later.
    await advance(3800);
    expect(progressBar()).toBeOnTheScreen();
    await advance(300);
    expect(progressBar()).toBeNull();
  });

  it('a tap on the player shows the controls again and restarts the 4 s', async () => {
    await showPlayer(true);
    await advance(4500);
    expect(progressBar()).toBeNull();
    fireEvent.press(screen.getByLabelText('视频画面'));
    await advance(300);
    expect(progressBar()).toBeOnTheScreen();
    await advance(3000);
    // Comes 3300 ms after the first tap. The check 3900 ms later is 7200 ms after that tap, so the
    // bar can still be there only if this tap restarted the countdown.
    fireEvent.press(screen.getByLabelText('视频画面'));
    await advance(3900);
    expect(progressBar()).toBeOnTheScreen();
    await advance(500);
    expect(progressBar()).toBeNull();
  });

  it('stays while the video is paused', async () => {
    await showPlayer(false);
    // Without autoplay the layer starts no hide timer on mounting, so even 10 s, well past the 4 s
    // delay, changes nothing.
    await advance(10_000);
    expect(progressBar()).toBeOnTheScreen();
    expect(screen.getByLabelText('播放')).toBeOnTheScreen();
  });
});

describe('the centre button', () => {
  it('reports large play-pause and toggles play', async () => {
    const events: ControlTapEvent[] = [];
    const { video } = await showPlayer(false, (event) => events.push(event));
    fireEvent.press(screen.getByLabelText('播放'));
    expect(video.value.isPlaying).toBe(true);
    expect(events).toEqual(['largePlayPause']);
  });

  it('replays an ended video from the start', async () => {
    const { video } = await showPlayer(true);
    // Position 8 equals the duration FakeVideo reports on initialising, so the stopped video
    // counts as ended and the button offers a replay.
    act(() => video.report({ isPlaying: false, position: 8 }));
    await advance(300);
    fireEvent.press(screen.getByLabelText('重新播放'));
    expect(video.value).toMatchObject({ position: 0, isPlaying: true });
  });

  it('gives way to the error icon when the video cannot play', async () => {
    const events: ControlTapEvent[] = [];
    const { video } = await showPlayer(true, (event) => events.push(event));
    act(() => video.report({ hasError: true }));
    // No time has to pass here: the error view replaces the whole layer at once, without a fade.
    expect(progressBar()).toBeNull();
    fireEvent.press(screen.getByLabelText('视频无法播放'));
    expect(events).toEqual(['error']);
  });
});

describe('the progress bar', () => {
  it('seeks to the tapped fraction of the duration', async () => {
    const { video } = await showPlayer(false);
    await advance(200);
    const bar = screen.getByLabelText('播放进度');
    // 24 of inner spacing: the bar itself is 200 wide.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 224, height: 20, x: 0, y: 0 } } });
    const touch = (locationX: number, pageX = locationX) => ({ nativeEvent: { locationX, pageX } });
    // Released without a move, this is a tap: (62 - 12) / 200 is 0.25 of the bar, and 0.25 of 8 s
    // is 2 s.
    fireEvent(bar, 'responderGrant', touch(62));
    fireEvent(bar, 'responderRelease', touch(62));
    expect(video.value.position).toBe(2);

    act(() => video.play());
    fireEvent(bar, 'responderGrant', touch(12));
    // The finger starts at the bar's left end and moves 100 to the right by pageX, with locationX
    // unchanged. That makes x 112, so (112 - 12) / 200 is half of 8 s. The video stays paused
    // until the release because it was playing when the drag began.
    fireEvent(bar, 'responderMove', touch(12, 112));
    expect(video.value).toMatchObject({ position: 4, isPlaying: false });
    fireEvent(bar, 'responderRelease', touch(12, 112));
    expect(video.value.isPlaying).toBe(true);
  });
});

describe('full screen', () => {
  it.each([
    [16 / 9, ['landscapeLeft', 'landscapeRight']],
    [3 / 4, ['portraitUp', 'portraitDown']],
    [1, ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
  ])('a video of aspect ratio %f may turn to %j', (ratio, orientations) => {
    expect(orientationsForAspectRatio(ratio)).toEqual(orientations);
  });

  it('opens its own page and returns to portrait when it closes', async () => {
    const { controller } = await showPlayer(false);
    await advance(200);
    fireEvent.press(screen.getByLabelText('全屏'));
    await advance(300);
    expect(screen.getByTestId('lx-video-full-screen')).toBeOnTheScreen();
    // The 16 / 9 ratio comes from FakeVideo's initialize, which is why the landscape pair is
    // expected.
    expect(allowOrientations).toHaveBeenLastCalledWith(['landscapeLeft', 'landscapeRight']);
    fireEvent.press(screen.getByLabelText('退出全屏'));
    await advance(600);
    expect(screen.queryByTestId('lx-video-full-screen')).toBeNull();
    expect(controller.isFullScreen).toBe(false);
    expect(allowOrientations).toHaveBeenLastCalledWith(['portraitUp']);
  });

  it('closes its page when the player goes away', async () => {
    const { controller, removePlayer } = await showPlayer(false);
    await advance(200);
    act(() => controller.enterFullScreen());
    expect(screen.getByTestId('lx-video-full-screen')).toBeOnTheScreen();
    // Only the player is taken out of the tree here; no exit button is pressed, so the page has to
    // close as a result of the unmount.
    await act(async () => removePlayer());
    await advance(600);
    expect(screen.queryByTestId('lx-video-full-screen')).toBeNull();
  });
});
