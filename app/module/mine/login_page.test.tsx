/*
 * Takes the sign-in page through its whole course with a fake WeChat, a token answer set by each
 * test and a stub server for the app's own requests. An approved authorisation yields a code, the
 * token fetcher supplies the identity, and the server turns that into a login. The fake, the
 * server and the token answer are shared by the tests, so they are reset before each one.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { push } from '@framework/navigation/navigation';
import type { StubServer } from '@framework/testing/stub_server';
import { showToast } from '@framework/overlay';
import { renderApp } from '@framework/testing/test_app';
import { LxWX, WeChatResponseHub, type WeChatAuthRequest, type WeChatSdk } from '@framework/wechat';
import { appState } from '@app/provider/app_state';
import { forgetToasts, ok, startAppTestServer, toastShown } from '@app/testing/app_test_server';
import { LoginPage } from './login_page';

// WeChat on the phone: approves every authorisation with a code, or is missing.
class MockWeChat implements WeChatSdk {
  /**
   * Carries the outcome of an authorisation; the boolean from `sendAuth` does not hold the code.
   */
  readonly responses = new WeChatResponseHub();
  installed = true;
  readonly authRequests: WeChatAuthRequest[] = [];
  register = async () => true;
  isInstalled = async () => this.installed;
  shareFile = async () => true;
  shareWebPage = async () => true;
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    // Emitted from a timer, so that the answer comes after `sendAuth` has returned. It repeats the
    // request's `state`, which ties it to that request.
    setTimeout(() => this.responses.emit({ type: 'auth', errCode: 0, code: 'code-1', state: request.state }));
    return true;
  }
}
/**
 * The `mock` prefix is needed because jest hoists `jest.mock` and lets its factory refer only to
 * outside variables named that way. The inner arrow reads the constant when it is called, not
 * while the imports load, when it has no value yet.
 */
const mockWeChat = new MockWeChat();
jest.mock('@framework/wechat/default_sdk', () => ({ createDefaultSdk: () => mockWeChat }));

let server: StubServer;
/**
 * Read by the token fetcher at the time of the call, so a test can replace it although the bridge
 * is registered only once.
 */
let tokenAnswer: string;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const reply = (data: unknown) => ({ body: JSON.stringify(ok(data)) });
  ({ server } = await startAppTestServer({
    answer: (request) => {
      if (request.path === '/api/wechatLoginOpenId') return reply({ token: 'tok-1', timeOut: 3600 });
      if (request.path === '/api/userInfo') return reply({ bname: '小明', bid: 7 });
      return reply(null);
    },
  }));
  await LxWX.instance.register({
    appId: 'wx-test',
    appSecret: 'secret',
    universalLink: '',
    apiHost: 'https://wechat.test',
    // As the launch page registers the bridge.
    params: {
      toast: (message) => void showToast(message),
      log: () => undefined,
      tokenFetcher: async () => tokenAnswer,
    },
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server and the fake keep adding to these same arrays.
  server.requests.length = 0;
  mockWeChat.installed = true;
  mockWeChat.authRequests.length = 0;
  tokenAnswer = JSON.stringify({ access_token: 'access-1', openid: 'open-1', unionid: 'union-1' });
  appState.isLogin = false;
  appState.token = undefined;
  forgetToasts();
});

// The page opened over another, as the login check opens it.
function Home() {
  // The label changes when the promise from `push` resolves, which is how a test sees that the
  // sign-in page has closed.
  const [result, setResult] = useState('open sign-in');
  return (
    <Pressable onPress={() => void push(<LoginPage />).then(() => setResult('sign-in closed'))}>
      <Text>{result}</Text>
    </Pressable>
  );
}

async function openLoginPage() {
  renderApp(<Home />);
  await userEvent.press(screen.getByText('open sign-in'));
}

/**
 * Lets 50 ms of real time pass, so that an unwanted request has a chance to appear before a test
 * asserts that there was none. `act` applies the state updates made meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('LoginPage', () => {
  // No taps and two taps both leave the box unticked; the second case shows that the page follows
  // its current state, not whether it was ever touched.
  it.each([
    ['untouched', 0],
    ['ticked and unticked again', 2],
  ])('with the agreement %s, asks for it and never opens WeChat', async (_, taps) => {
    await openLoginPage();
    const button = await screen.findByText('微信一键授权登录');
    for (let i = 0; i < taps; i++) await userEvent.press(screen.getByRole('checkbox'));

    await userEvent.press(button);

    await toastShown('请勾先同意用户协议');
    await settle();
    expect(mockWeChat.authRequests).toHaveLength(0);
  });

  it('signs in with the WeChat identity and closes itself', async () => {
    await openLoginPage();
    await userEvent.press(screen.getByRole('checkbox'));
    await userEvent.press(await screen.findByText('微信一键授权登录'));

    expect(await screen.findByText('sign-in closed')).toBeOnTheScreen();
    expect(mockWeChat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', nonAutomatic: false },
    ]);
    // If the login was never sent, the `{}` fallback makes the comparison fail on the missing
    // fields instead of on parsing. The expected names differ from the token answer:
    // `access_token` goes out as `accesstoken` and `unionid` as `unionId`.
    const login = server.requests.find((r) => r.path === '/api/wechatLoginOpenId');
    expect(JSON.parse(login?.body ?? '{}')).toMatchObject({
      accesstoken: 'access-1',
      openid: 'open-1',
      unionId: 'union-1',
    });
    expect(appState.isLogin).toBe(true);
  });

  it('stays without a request when the token answer has no open id', async () => {
    // An error answer has neither token nor open id. WeChat has been asked once by then, but the
    // flow must end before the app's server hears of it.
    tokenAnswer = JSON.stringify({ errcode: 40029, errmsg: 'invalid code' });
    await openLoginPage();
    await userEvent.press(screen.getByRole('checkbox'));
    await userEvent.press(await screen.findByText('微信一键授权登录'));
    await settle();

    expect(mockWeChat.authRequests).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('微信一键授权登录')).toBeOnTheScreen();
  });

  it('asks to install WeChat when it is missing', async () => {
    // Changed before the page opens, so that it already holds when the page looks for WeChat. The
    // install prompt then takes the place of the sign-in button.
    mockWeChat.installed = false;
    await openLoginPage();

    expect(await screen.findByText('请先安装微信')).toBeOnTheScreen();
    expect(screen.getByText('该服务需要先安装微信')).toBeOnTheScreen();
    expect(screen.queryByText('微信一键授权登录')).toBeNull();
  });
});
