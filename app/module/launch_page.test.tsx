/*
 * Tests the launch page's way to the main screen: consent, waiting for a connection, the two start
 * requests and the handover. Connectivity is played by the mocked NetInfo: its fetch gives the
 * state at the start, and calling the handler the monitor registered delivers later changes. The
 * requests go to a local server through the real appState and templateState, whose methods are
 * only spied on. Those objects and the monitor are shared, so the hooks around each test must put
 * them back to signed out, empty and offline.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { Answer, StubServer } from '@framework/testing/stub_server';
import { renderApp } from '@framework/testing/test_app';
import { ConnectivityMonitor } from '@framework/platform';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { appState } from '../provider/app_state';
import { templateState } from '../provider/template_state';
import {
  forgetToasts,
  ok as envelope,
  startAppTestServer,
  toastShown,
  toasts,
} from '../testing/app_test_server';
import { LaunchPage } from './launch_page';

// The main screen has its own tests; here it only has to show that it took the launch page's place.
jest.mock('./main_tab_page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MainTabPage: () => <MockText>main screen</MockText> };
});

const ok = (data: unknown): Answer => ({ body: JSON.stringify(envelope(data)) });
let server: StubServer;
let userAnswer: Answer;
const requested = (path: string) => server.requests.filter((r) => r.path === `/api/${path}`);

function netState(type: string): NetInfoState {
  return { type, isConnected: type !== 'none', isInternetReachable: null, details: null } as NetInfoState;
}

// A connectivity change as the platform reports it.
async function report(type: string): Promise<void> {
  // The page subscribes once it has read the app's details; the report waits for that, however long it takes.
  const handler = await waitFor(() => {
    // Takes the latest registration, since a handler from an earlier one may no longer be in use.
    // Throwing while there is none makes waitFor try again.
    const subscribed = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    if (!subscribed) throw new Error('the monitor is not subscribed');
    return subscribed;
  });
  await act(async () => handler(netState(type)));
}

// The online sequence asks for the user and the categories, each as long as the machine takes; the main screen
// follows a moment after both answers.
const userInfo = jest.spyOn(appState, 'getUserInfo');
/**
 * The spies let the real methods run; they are there so a test can wait for the promises these
 * return.
 */
const classList = jest.spyOn(templateState, 'getClassList');
async function mainScreenShown(): Promise<void> {
  for (const step of [userInfo, classList]) {
    await waitFor(() => expect(step).toHaveBeenCalled());
    // Takes the first recorded call, so the spies must be cleared between tests, or this would be
    // the finished promise of an earlier one.
    await act(() => step.mock.results[0].value as Promise<unknown>);
  }
  expect(await screen.findByText('main screen')).toBeOnTheScreen();
}

async function startLaunchPage(connectivity: string): Promise<void> {
  jest.mocked(NetInfo.fetch).mockResolvedValue(netState(connectivity));
  renderApp(<LaunchPage />);
  // Real time, not fake timers: it gives the page's start-up reads a moment to finish inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Paths not named here get a successful answer without data, so a request a test does not care
  // about cannot fail it.
  ({ server } = await startAppTestServer({
    answer: (request) => {
      if (request.path === '/api/userInfo') return userAnswer;
      if (request.path === '/api/getClassification') return ok([{ id: 1, ename: '考勤' }]);
      return ok(null);
    },
    // Each test sets its own connectivity.
    online: false,
  }));
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  userAnswer = ok({ bname: '小明', bid: 7 });
  templateState.classList.length = 0;
  // A saved token with isLogin false is the state of a returning user at start-up. Signing in is
  // then something the launch page has to bring about, not something the test set up.
  appState.token = 'tok-1';
  appState.isLogin = false;
  appState.user = undefined;
  // Stored consent is the usual case here; the first-use test removes it again.
  await BasePreferences.instance.setBool(PreferenceKeys.isPrivacy, true);
  jest.mocked(NetInfo.addEventListener).mockClear();
  userInfo.mockClear();
  classList.mockClear();
  forgetToasts();
});

afterEach(async () => {
  // Back to the monitor's first state, so that every test starts offline and unsubscribed.
  const monitor = ConnectivityMonitor.instance;
  // report can still be used after this, because it finds the handler among the mock's recorded
  // calls and not through a live subscription. When the last result is already "none" there is
  // nothing to undo.
  monitor.dispose();
  if (monitor.lastResult !== 'none') await report('none');
});

describe('LaunchPage', () => {
  it('asks for consent on first use and moves on to the main screen after "同意"', async () => {
    await BasePreferences.instance.remove(PreferenceKeys.isPrivacy);
    await startLaunchPage('wifi');
    expect(await screen.findByText('个人隐私保护指引')).toBeOnTheScreen();
    // No user request may go out before the user has agreed.
    expect(requested('userInfo')).toHaveLength(0);

    await userEvent.press(screen.getByText('同意'));

    await mainScreenShown();
    expect(BasePreferences.instance.getBool(PreferenceKeys.isPrivacy)).toBe(true);
  });

  it('waits on the launch picture while offline, then signs the saved user in and opens the main screen', async () => {
    await startLaunchPage('none');
    expect(screen.queryByText('个人隐私保护指引')).toBeNull();
    expect(toasts).toEqual([]);
    expect(screen.queryByText('main screen')).toBeNull();
    // Starting offline counts as waiting, not as a loss: there is no message and no request until
    // a connection is reported.
    expect(server.requests).toHaveLength(0);

    await report('wifi');

    await mainScreenShown();
    expect(requested('userInfo')).toHaveLength(1);
    expect(requested('getClassification')).toHaveLength(1);
    expect(appState.isLogin).toBe(true);
    expect(templateState.classList.map((c) => c.ename)).toEqual(['考勤']);
  });

  it('runs the online sequence once when a second report arrives while it runs', async () => {
    await startLaunchPage('wifi');
    await report('cellular');

    await mainScreenShown();
    // Longer than the launch page's 200 ms delay, so a second run of the sequence would have shown
    // itself by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getAllByText('main screen')).toHaveLength(1);
    expect(requested('userInfo')).toHaveLength(1);
    expect(requested('getClassification')).toHaveLength(1);
  });

  // The page adds two listeners. The one that runs the online sequence goes when the page
  // unmounts; the one that shows the message stays, and this test relies on that difference.
  it('reports every later loss of connectivity, after the launch page is gone', async () => {
    await startLaunchPage('wifi');
    await mainScreenShown();
    // Coming online shows nothing.
    expect(toasts).toEqual([]);

    await report('none');
    await toastShown('网路不可用');
    // Back online: the sequence does not run again.
    await report('wifi');
    expect(requested('userInfo')).toHaveLength(1);
  });

  // The launch sequence awaits the user request without catching anything, so a failed sign-in has
  // to resolve and not reject, or the main screen would never be reached. The server's message is
  // shown exactly once.
  it('still opens the main screen, signed out, when the sign-in request fails', async () => {
    userAnswer = { body: JSON.stringify({ code: '500', msg: '服务器繁忙' }) };
    await startLaunchPage('wifi');

    await mainScreenShown();
    expect(toasts).toEqual(['服务器繁忙']);
    expect(appState.isLogin).toBe(false);
  });
});
