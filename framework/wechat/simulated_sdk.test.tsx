/*
 * Checks the simulated WeChat against a local stub server and a rendered app. In the sign-in cases
 * the stub issues device credentials and codes, and SecureStore carries a credential from one case
 * to the next. Each of them compares the answer on the response hub and the exact requests the
 * server received. The sharing case presses a button that shares a page and expects an answer only
 * after the share view is closed.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Pressable, Text } from 'react-native';

import { startStubServer, type StubServer } from '../testing/stub_server';
import { renderApp } from '../testing/test_app';
import { SimulatedWeChatSdk } from './simulated_sdk';
import type { WeChatResponse } from './wechat_sdk';

// The browser build of axios has no Node adapter; the test talks to a real local server through Node's.

// The reference server's simulated steps: issues device credentials to its own app id, and approves a
// device it issued with a code.
let server: StubServer;
/**
 * Runs on across the cases: the first registration gets issued-device-1, and the next successful
 * one, in the third case, gets issued-device-2.
 */
let issued = 0;

beforeAll(async () => {
  server = await startStubServer((request) => {
    const body = JSON.parse(request.body) as { appid: string; state?: string; device?: string };
    const refused = { errcode: 40013, errmsg: 'appid 无效' };
    // Refusal is the default, so an unknown app id gets it on either path.
    let answer: object = refused;
    if (body.appid === 'wx-simulated-app-01' && request.path === '/sns/simulate/register') {
      answer = { device: `issued-device-${++issued}` };
    } else if (body.appid === 'wx-simulated-app-01') {
      // The prefix alone decides, so 'forgotten-device' is answered with 40003, which is what
      // makes the SDK register again.
      answer = body.device?.startsWith('issued-device-')
        ? { code: `CODE-${body.device}`, state: body.state }
        : { errcode: 40003, errmsg: '设备未登记，请重新授权' };
    }
    return { contentType: 'application/json', body: JSON.stringify(answer) };
  });
});

afterAll(() => server.close());

function nextResponse(sdk: SimulatedWeChatSdk): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const subscription = sdk.responses.listen((response) => {
      // Cancels itself first, so one call yields one response and leaves no listener behind.
      subscription.cancel();
      resolve(response);
    });
  });
}

/**
 * These helpers build expected requests in the form the final comparison uses: the path and the
 * parsed body.
 */
const authorize = (device: string) => ({
  path: '/sns/simulate/authorize',
  body: { appid: 'wx-simulated-app-01', scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', device },
});
const register = (appid = 'wx-simulated-app-01') => ({ path: '/sns/simulate/register', body: { appid } });

describe('simulated WeChat sign-in', () => {
  // In order: each case starts from the credential the one before it left on the device.
  it.each([
    [
      'registers the device once, then asks for a code',
      'wx-simulated-app-01',
      undefined,
      'CODE-issued-device-1',
      [register(), authorize('issued-device-1')],
    ],
    [
      'keeps the issued credential for the next sign-in',
      'wx-simulated-app-01',
      undefined,
      'CODE-issued-device-1',
      [authorize('issued-device-1')],
    ],
    [
      'registers again when the server no longer knows the device',
      'wx-simulated-app-01',
      'forgotten-device',
      'CODE-issued-device-2',
      [authorize('forgotten-device'), register(), authorize('issued-device-2')],
    ],
    ['answers a refusal for an unknown app', 'wx-unknown', null, undefined, [register('wx-unknown')]],
  ])('%s', async (_case, appId, kept, code, requests) => {
    // kept has three meanings: undefined leaves the stored credential alone, null clears it, and a
    // string replaces it. The second case depends on the first: it finds issued-device-1 and sends
    // no registration.
    if (kept !== undefined) await SecureStore.deleteItemAsync('lx.wechat.simulatedDevice');
    if (kept) await SecureStore.setItemAsync('lx.wechat.simulatedDevice', kept);
    // The server is shared by the cases, so its log is emptied before each one.
    server.requests.length = 0;
    const sdk = new SimulatedWeChatSdk();
    await sdk.register({ appId, universalLink: '', apiHost: server.url });
    // Subscribed before sendAuth, so the answer is caught whether it is emitted before or after
    // that promise resolves.
    const answered = nextResponse(sdk);

    // True even for the unknown app: the request counts as sent, and the refusal arrives on the
    // hub as errCode -4.
    await expect(sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo' })).resolves.toBe(true);

    expect(await answered).toMatchObject(
      code ? { type: 'auth', errCode: 0, code, state: 'wechat_sdk_demo' } : { type: 'auth', errCode: -4 },
    );
    // The order counts as well: a forgotten device shows as authorize, register, authorize, and a
    // refused registration is followed by no authorize.
    expect(server.requests.map(({ path, body }) => ({ path, body: JSON.parse(body) }))).toEqual(requests);
  });
});

describe('simulated WeChat sharing', () => {
  it('shows the share to the user and answers when it is closed', async () => {
    const sdk = new SimulatedWeChatSdk();
    const responses: WeChatResponse[] = [];
    sdk.responses.listen((response) => responses.push(response));
    const share = () =>
      sdk.shareWebPage({
        url: 'http://127.0.0.1:8080/pdf/a.pdf',
        title: '月度报表',
        description: '',
        scene: 'session',
        compressThumbnail: true,
      });
    const user = userEvent.setup();
    renderApp(
      <Pressable onPress={() => void share()}>
        <Text>share</Text>
      </Pressable>,
    );

    await user.press(screen.getByText('share'));

    // findByText waits for the view, which may appear some time after the press.
    expect(await screen.findByText('分享到微信（模拟）')).toBeTruthy();
    expect(screen.getByText('月度报表')).toBeTruthy();
    expect(screen.getByText('链接：http://127.0.0.1:8080/pdf/a.pdf')).toBeTruthy();
    // The recorded share holds the kind, title and url; description, scene and the thumbnail flag
    // are not part of it.
    expect(sdk.shares).toEqual([
      { kind: 'webPage', title: '月度报表', url: 'http://127.0.0.1:8080/pdf/a.pdf' },
    ]);
    // While the view is open there is no answer yet; closing it is what produces one.
    expect(responses).toEqual([]);

    await user.press(screen.getByText('关闭'));
    // The empty async act lets promise work started by closing the view settle before the
    // responses are read.
    await act(async () => undefined);

    expect(responses).toEqual([{ type: 'share', errCode: 0 }]);
  });
});
