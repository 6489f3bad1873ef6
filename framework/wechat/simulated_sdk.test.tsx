import { act, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { startTestServer, type TestServer } from '../testing/test_server';
import { renderApp } from '../testing/test_app';
import { SimulatedWeChatSdk } from './simulated_sdk';
import type { WeChatResponse } from './wechat_sdk';

// The browser build of axios has no Node adapter; the test talks to a real local server through Node's.

// The simulated authorisation step of the reference server: approves its own app id with a code.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((request) => {
    const body = JSON.parse(request.body) as { appid: string; state?: string };
    const answer =
      body.appid === 'wx-simulated-app-01'
        ? { code: 'CODE-42', state: body.state }
        : { errcode: 40013, errmsg: 'appid 无效' };
    return { contentType: 'application/json', body: JSON.stringify(answer) };
  });
});

afterAll(() => server.close());

function nextResponse(sdk: SimulatedWeChatSdk): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const subscription = sdk.responses.listen((response) => {
      subscription.cancel();
      resolve(response);
    });
  });
}

describe('simulated WeChat sign-in', () => {
  it.each([
    ['approves the registered app with a code', 'wx-simulated-app-01', { errCode: 0, code: 'CODE-42' }],
    ['answers a refusal for an unknown app', 'wx-unknown', { errCode: -4 }],
  ])('%s', async (_case, appId, expected) => {
    server.requests.length = 0;
    const sdk = new SimulatedWeChatSdk();
    await sdk.register({ appId, universalLink: '', apiHost: server.url });
    const answered = nextResponse(sdk);

    await expect(sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo' })).resolves.toBe(true);

    expect(await answered).toMatchObject({ type: 'auth', state: 'wechat_sdk_demo', ...expected });
    expect(
      server.requests.map(({ method, path, body }) => ({ method, path, body: JSON.parse(body) })),
    ).toEqual([
      {
        path: '/sns/simulate/authorize',
        method: 'POST',
        body: {
          appid: appId,
          scope: 'snsapi_userinfo',
          state: 'wechat_sdk_demo',
          device: expect.stringMatching(/^[A-Za-z0-9_-]{16,128}$/),
        },
      },
    ]);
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

    expect(await screen.findByText('分享到微信（模拟）')).toBeTruthy();
    expect(screen.getByText('月度报表')).toBeTruthy();
    expect(screen.getByText('链接：http://127.0.0.1:8080/pdf/a.pdf')).toBeTruthy();
    expect(sdk.shares).toEqual([
      { kind: 'webPage', title: '月度报表', url: 'http://127.0.0.1:8080/pdf/a.pdf' },
    ]);
    expect(responses).toEqual([]);

    await user.press(screen.getByText('关闭'));
    await act(async () => undefined);

    expect(responses).toEqual([{ type: 'share', errCode: 0 }]);
  });
});
