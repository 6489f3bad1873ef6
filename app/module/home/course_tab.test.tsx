/*
 * Renders the tutorial tab in a test app and checks its loading, refresh, navigation and playback.
 * Before each test the canned answers are set to three tutorials, which showTab then loads; a test
 * that wants another answer has to set it before the request it is meant for. The server hook
 * supplies no answer of its own and just notes whether the loading overlay was up. Arrays shared
 * between tests are emptied beforehand, so each test sees its own entries.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { pop } from '@framework/navigation/navigation';
import { isLoadingShown, LxExtended } from '@framework/overlay';
import { renderApp } from '@framework/testing/test_app';
import { fakeVideos } from '@framework/testing/fake_platform_video';
import { appState } from '@app/provider/app_state';
import { answers, ok, serveForEachTest } from '@app/testing/app_test_server';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { showVideoOverlay } from '@app/component/video/video_overlay';
import { CourseTab } from './course_tab';

// Names axios's CommonJS build for Node outright, so the resolver's choice of entry point plays no
// part.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The number goes into each field, so a text or address tells which tutorial it came from: 2 gives
 * 教程2 and a video ending in 2.mp4.
 */
const tutorial = (n: number) => ({
  tutorialsId: n,
  title: `教程${n}`,
  description: `第${n}个教程的说明`,
  icon: `http://media.test/covers/${n}.png`,
  video: `http://media.test/videos/${n}.mp4`,
});

// Whether the loading overlay covered the screen when each list request reached the server.
const loadingWhenAsked: boolean[] = [];
const backend = serveForEachTest({
  answer: (request) => {
    // Noted as the request arrives, because the overlay may have closed by the time a test can
    // look.
    if (request.path === '/api/videoTutorial') loadingWhenAsked.push(isLoadingShown());
    return undefined;
  },
});

beforeEach(() => {
  loadingWhenAsked.length = 0;
  fakeVideos.length = 0;
  answers.set('videoTutorial', ok([1, 2, 3].map(tutorial)));
  appState.isLogin = true;
});

/**
 * Undefined while the navigator has no state, hence the `!` where tests add to it.
 */
const routeCount = () => LxExtended.instance.navigatorRef.getRootState()?.routes.length;

async function showTab() {
  renderApp(<CourseTab />);
  expect(await screen.findByText('教程1')).toBeOnTheScreen();
  // The first load's overlay closes a moment after its answer.
  await waitFor(() => expect(isLoadingShown()).toBe(false));
}

describe('loading', () => {
  it('loads once with the loading overlay and refreshes without it', async () => {
    await showTab();
    expect(screen.getByText('第3个教程的说明')).toBeOnTheScreen();
    // Set after the first load has finished, so the refresh alone receives it.
    answers.set('videoTutorial', ok([tutorial(4)]));
    await act(async () =>
      fireGestureHandler(getByGestureTestId('pullDownRefresh'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 60 },
        { state: State.ACTIVE, translationY: 120 },
        { state: State.END, translationY: 120 },
      ]),
    );
    expect(await screen.findByText('教程4')).toBeOnTheScreen();
    expect(screen.queryByText('教程1')).toBeNull();
    // True is the first load. False is the pull, where the tab calls setPullDownRefreshing before
    // it asks.
    expect(loadingWhenAsked).toEqual([true, false]);
    expect(await screen.findByText('刷新完成')).toBeOnTheScreen();
  });

  // The first case is a success whose data is an object instead of an array, the second a refusal.
  it.each([ok({ list: [] }), { code: '500', msg: '服务器开小差了' }])(
    'stays empty when the answer is %j',
    async (answer) => {
      answers.set('videoTutorial', answer);
      renderApp(<CourseTab />);
      // The list is empty before the request too, so the empty text proves something only once the
      // request has been made.
      await waitFor(() => expect(backend.requestsTo('videoTutorial')).toHaveLength(1));
      expect(await screen.findByText('什么也没有哎~')).toBeOnTheScreen();
      await waitFor(() => expect(isLoadingShown()).toBe(false));
    },
  );
});

describe('opening a tutorial', () => {
  it('pushes its page from the tab; another one replaces it, so back returns to the tab', async () => {
    await showTab();
    const depth = routeCount();
    await act(async () => fireEvent.press(screen.getByText('教程2')));
    expect(await screen.findByText('点击播放')).toBeOnTheScreen();
    // The playing tutorial is the page title, not an entry of the list below.
    expect(screen.getAllByText('教程2')).toHaveLength(1);
    expect(routeCount()).toBe(depth! + 1);

    await act(async () => fireEvent.press(screen.getByText('教程3')));
    await waitFor(() => expect(screen.getAllByText('教程2')).toHaveLength(1));
    expect(screen.getAllByText('教程3')).toHaveLength(1);
    // Replacing keeps the depth: the tab at n, the first tutorial at n + 1, the second still at n
    // + 1, and one pop is back at n.
    expect(routeCount()).toBe(depth! + 1);

    act(() => void pop());
    await waitFor(() => expect(routeCount()).toBe(depth));
    expect(screen.getByText('教程3')).toBeOnTheScreen();
  });

  it('closes the floating video for good', async () => {
    // The last check reads the stored preference, so the store is made ready first.
    await BasePreferences.instance.init();
    await showTab();
    await act(async () => showVideoOverlay());
    expect(screen.getByTestId('video-overlay')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('教程1')));
    expect(screen.queryByTestId('video-overlay')).toBeNull();
    expect(BasePreferences.instance.getBool(PreferenceKeys.closeVideo)).toBe(true);
  });

  it('opens nothing when nobody signs in', async () => {
    await showTab();
    // openTutorial awaits this answer before it does anything else, so false has to leave the
    // stack untouched.
    const checkLogin = jest.spyOn(appState, 'checkLogin').mockResolvedValue(false);
    const depth = routeCount();
    await act(async () => fireEvent.press(screen.getByText('教程1')));
    expect(routeCount()).toBe(depth);
    checkLogin.mockRestore();
  });

  it('plays the tutorial on its page', async () => {
    await showTab();
    await act(async () => fireEvent.press(screen.getByText('教程1')));
    const play = await screen.findByText('点击播放');
    await act(async () => fireEvent.press(play));
    // Comparing the whole array also fails on a second player, not just on a wrong address or a
    // paused video.
    expect(fakeVideos.map((v) => [v.url, v.value.isPlaying])).toEqual([[tutorial(1).video, true]]);
    expect(await screen.findByLabelText('播放进度')).toBeOnTheScreen();
  });
});
