/*
 * Runs the app state and the template state against a local stub server through the HTTP hooks, so
 * headers, bodies and the sign-out on an expired session are checked as the server sees them. The
 * answers by path, the request log and the AppState are renewed before each test. The HTTP client
 * is a shared singleton, so it is initialised again each time too.
 */
import NetInfo from '@react-native-community/netinfo';
import { waitFor } from '@testing-library/react-native';

import { BaseHttp } from '@framework/http';
import { startStubServer, type Answer, type StubServer } from '@framework/testing/stub_server';
import { Orvex } from '@framework/orvex';
import { ConnectivityMonitor } from '@framework/platform';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { AppState } from './app_state';
import { createHttpOptions } from './http_hooks';
import { TemplateState } from './template_state';

// No screen is rendered here, so toasts and the loading overlay are replaced by stubs that do
// nothing.
jest.mock('@framework/overlay', () => ({
  showToast: jest.fn(),
  showLoading: jest.fn(),
  closeLoading: jest.fn(),
}));

/**
 * Wraps a payload as a success, with the code as text. ok(undefined) sends no `data` member at
 * all, since JSON.stringify leaves out undefined values.
 */
const ok = (data: unknown): Answer => ({ body: JSON.stringify({ code: '200', msg: 'success', data }) });
let answers: Record<string, Answer>;
let server: StubServer;
let state: AppState;

/**
 * Takes the path the server sees, not the key given to `post`: the state's 'getUserInfo' arrives
 * as 'userInfo'.
 */
const requested = (path: string) => server.requests.filter((r) => r.path === `/api/${path}`);

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A path without an entry gets a success with null data, so signing out and cancelling the
  // account need no answer of their own.
  server = await startStubServer((request) => answers[request.path.replace('/api/', '')] ?? ok(null));
  // The server's url brings its own trailing slash, so the base ends in "/api/", the prefix
  // stripped in the lookup above.
  await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: `${server.url}api/` });
  // The monitor is given a Wi-Fi answer and checked once, so it knows of a connection before the
  // first request.
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  await ConnectivityMonitor.instance.checkConnectivity();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  answers = {
    userInfo: ok({ bname: '小明', bid: 7 }),
    wechatLoginOpenId: ok({ token: 'tok-1', timeOut: 3600 }),
    getClassification: ok([{ id: 1, ename: '考勤' }]),
    getTheListAccordingToTheCategory: ok([{ id: 11, title: '月度考勤表' }]),
  };
  state = new AppState();
  // The hooks look up `state` when they run, not now, so a token set later in a test is on the
  // next request.
  BaseHttp.instance.initialize(
    [],
    createHttpOptions({ buildNumber: () => '1', token: () => state.token, signOut: () => state.signOut() }),
  );
});

describe('AppState', () => {
  it('does not ask for the user without a token', async () => {
    expect(await state.getUserInfo()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // Both rows carry the success code, so the code alone does not sign anyone in; a number as
  // `bname` makes the whole record unusable.
  it.each([
    ['data absent', ok(undefined)],
    ['a record of the wrong shape', ok({ bname: 5 })],
  ])('stays signed out when the user answer has %s', async (_, answer) => {
    answers.userInfo = answer;
    state.setToken('tok-1');
    expect(await state.getUserInfo()).toBe(false);
    expect(state.isLogin).toBe(false);
    expect(state.user).toBeUndefined();
  });

  it('signs in with WeChat, saves the token and notifies once', async () => {
    const listener = jest.fn();
    state.addListener(listener);
    expect(await state.loginWithWX('open-1', 'access-1', 'union-1')).toBe(true);
    // `stem` comes from Platform.OS, so this expects the tests to run with Android as the
    // platform.
    expect(JSON.parse(requested('wechatLoginOpenId')[0].body)).toMatchObject({
      accesstoken: 'access-1',
      openid: 'open-1',
      stem: 'android',
      unionId: 'union-1',
    });
    // The user request must already carry the new token, and the header is the bare token with
    // nothing before it.
    expect(requested('userInfo')[0].headers.authorization).toBe('tok-1');
    expect(state).toMatchObject({ isLogin: true, token: 'tok-1', user: { bname: '小明' } });
    // The sign-in fetches the user without `notify` and announces once at the end, when token and
    // user are both set.
    expect(listener).toHaveBeenCalledTimes(1);
    // The state does not wait for the token to be written, so the read below is put off by one
    // more microtask.
    await Promise.resolve();
    expect(BasePreferences.instance.getString(PreferenceKeys.token)).toBe('tok-1');
  });

  it('keeps the token when the user request after sign-in fails', async () => {
    answers.userInfo = { status: 500, body: '' };
    expect(await state.loginWithWX('o', 'a', 'u')).toBe(false);
    // The token is stored before the user is asked for, so a token without a signed-in user is a
    // possible state.
    expect(state).toMatchObject({ isLogin: false, token: 'tok-1' });
  });

  it('changes nothing when the sign-in answer has no token', async () => {
    answers.wechatLoginOpenId = ok({ timeOut: 1 });
    expect(await state.loginWithWX('o', 'a', 'u')).toBe(false);
    expect(state.token).toBeUndefined();
    expect(requested('userInfo')).toHaveLength(0);
  });

  it('signs out: the server ends the session, no token on the next request and none saved', async () => {
    await state.loginWithWX('o', 'a', 'u');
    await state.signOut();
    // signOut does not wait for its request, so the test has to poll until it reaches the server.
    await waitFor(() => expect(requested('signOut')).toHaveLength(1));
    // The request carries the old token although the field is cleared right after it is started.
    expect(requested('signOut')[0].headers.authorization).toBe('tok-1');
    expect(state).toMatchObject({ isLogin: false, token: undefined, user: undefined });
    expect(BasePreferences.instance.getString(PreferenceKeys.token)).toBeUndefined();
    // Any request would do here; it shows that the header is gone, not merely empty.
    await state.cancellation();
    expect(requested('cancelAccount')[0].headers.authorization).toBeUndefined();
  });

  it('signs out when a request answers "401"', async () => {
    await state.loginWithWX('o', 'a', 'u');
    answers.userInfo = { body: JSON.stringify({ code: '401', msg: '登录过期' }) };
    await state.getUserInfo(false);
    // The sign-out is set off by the HTTP hook and not awaited by getUserInfo, so one timer turn
    // lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.isLogin).toBe(false);
    expect(state.token).toBeUndefined();
  });

  it('checkLogin asks the shell for the login page only when signed out', async () => {
    // Completes without signing in, like a login page the user just closes, so checkLogin must
    // still answer false.
    const showLogin = jest.fn(() => Promise.resolve());
    state.setLoginPresenter(showLogin);
    expect(await state.checkLogin()).toBe(false);
    expect(showLogin).toHaveBeenCalledTimes(1);
    await state.loginWithWX('o', 'a', 'u');
    expect(await state.checkLogin()).toBe(true);
    expect(showLogin).toHaveBeenCalledTimes(1);
  });
});

describe('TemplateState', () => {
  it('asks for the categories again only after a failure', async () => {
    const templates = new TemplateState();
    answers.getClassification = { status: 502, body: '' };
    expect(await templates.getClassList()).toBeUndefined();
    answers.getClassification = ok([{ id: 1, ename: '考勤' }]);
    const first = await templates.getClassList();
    expect(first).toEqual([{ id: 1, ename: '考勤' }]);
    // toBe asks for the very same array, which shows that the stored list is handed out.
    expect(await templates.getClassList()).toBe(first);
    // Three calls but two requests: the failed one and the first good one; the third call is
    // served from memory.
    expect(requested('getClassification')).toHaveLength(2);
  });

  it('does not double the categories when two loads overlap', async () => {
    const templates = new TemplateState();
    // Both calls start before either has an answer, so neither can find a stored list at its
    // start.
    const [first, second] = await Promise.all([templates.getClassList(), templates.getClassList()]);
    expect(first).toEqual([{ id: 1, ename: '考勤' }]);
    expect(second).toBe(first);
  });

  it('keeps the first template list of a category for the run', async () => {
    const templates = new TemplateState();
    // Without a category nothing is asked of the server: the count at the end stays at one, for
    // the first load of category 1.
    expect(await templates.getTemplateList(undefined)).toBeUndefined();
    const first = await templates.getTemplateList(1);
    // The server's list changes between the two calls, yet the second one still gets the first
    // array.
    answers.getTheListAccordingToTheCategory = ok([{ id: 12, title: '新表' }]);
    expect(await templates.getTemplateList(1)).toBe(first);
    expect(JSON.parse(requested('getTheListAccordingToTheCategory')[0].body)).toMatchObject({ id: 1 });
    expect(requested('getTheListAccordingToTheCategory')).toHaveLength(1);
  });
});
