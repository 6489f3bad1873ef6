/*
 * Drives LxWX against an in-memory SDK whose two switches decide whether WeChat is present and
 * whether it accepts a request. setUp registers the bridge with mocked toast, log and token
 * fetcher; a test then signs in or shares, and sign-in tests play WeChat's answer through the
 * response hub. The token exchange runs unawaited after an emit, so tests flush before they look
 * at the mocks. The hub's listener count shows whether a subscription was left behind.
 */
import { LxWX, RESPONSE_LINGER_MS, type LxWXBuilderParams } from './lx_wx';
import {
  WeChatResponseHub,
  type WeChatAuthRequest,
  type WeChatFileShare,
  type WeChatSdk,
  type WeChatWebPageShare,
} from './wechat_sdk';
import { WXTokenModel } from './wx_token_model';

class FakeSdk implements WeChatSdk {
  readonly responses = new WeChatResponseHub();
  /**
   * Both switches are read at call time, so a test can flip them after setUp has built the bridge.
   */
  installed = true;
  accepts = true;
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly webPages: WeChatWebPageShare[] = [];
  readonly files: WeChatFileShare[] = [];

  async register(): Promise<boolean> {
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return this.accepts;
  }
  async shareFile(share: WeChatFileShare): Promise<boolean> {
    // Recorded before the answer is given, so a refused share can still be compared field by
    // field.
    this.files.push(share);
    return this.accepts;
  }
  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    this.webPages.push(share);
    return this.accepts;
  }
}

const APP_SECRET = '0123456789abcdef0123456789abcdef';
const request = { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo' };
/**
 * setImmediate fires after the pending promise callbacks, so one turn lets the fetch, parse and
 * callback chain started by an emit finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * tokenBody is what the fetcher resolves to; null stands for a failed request, as in the
 * tokenFetcher contract.
 */
function setUp(tokenBody: string | null = null) {
  const sdk = new FakeSdk();
  const wx = new LxWX(sdk);
  // satisfies checks the shape but keeps the jest.fn types, so tests can read params.toast.mock
  // without a cast.
  const params = {
    toast: jest.fn<void, [string]>(),
    log: jest.fn<void, [string]>(),
    tokenFetcher: jest.fn<Promise<string | null>, [string]>(async () => tokenBody),
  } satisfies LxWXBuilderParams;
  // Needs no await: LxWX.register stores the id, secret, host and hooks synchronously, before it
  // returns the SDK's promise.
  void wx.register({
    appId: 'wx0000000000000001',
    appSecret: APP_SECRET,
    universalLink: 'https://quindle.test/app/',
    apiHost: 'http://127.0.0.1:9/',
    params,
  });
  const callback = jest.fn<void, [unknown, WXTokenModel]>();
  return { sdk, wx, params, callback };
}

describe('LxWX.authBy', () => {
  // Each answer keeps the subscription 500 ms on a fake clock, which the test ends; setImmediate stays real for
  // flush().
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => {
    // Fires the linger timers that are still pending while the clock is fake, before the real one
    // comes back.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('answers false with one toast and no subscription when WeChat is missing', async () => {
    const { sdk, wx, params, callback } = setUp();
    sdk.installed = false;

    await expect(wx.authBy(request, callback)).resolves.toBe(false);

    // The one toast comes from isInstalled; authBy returns before it listens or sends, so it adds
    // neither a toast nor a listener.
    expect(params.toast.mock.calls).toEqual([['该服务需要先安装微信']]);
    expect(sdk.authRequests).toHaveLength(0);
    expect(sdk.responses.listenerCount).toBe(0);
  });

  it('reports "微信授权失败" and drops its subscription when the SDK refuses', async () => {
    const { sdk, wx, params, callback } = setUp();
    sdk.accepts = false;

    await expect(wx.authBy(request, callback)).resolves.toBe(false);

    expect(params.toast.mock.calls).toEqual([['微信授权失败']]);
    // authBy subscribes before it sends, so a refusal has to cancel explicitly: with no answer,
    // the linger timer never starts.
    expect(sdk.responses.listenerCount).toBe(0);
  });

  it('sends the request with the non-automatic flag off', async () => {
    const { sdk, wx, callback } = setUp();
    await expect(wx.authBy(request, callback)).resolves.toBe(true);
    // The request leaves nonAutomatic out, so the false here is authBy's own default.
    expect(sdk.authRequests).toEqual([{ ...request, nonAutomatic: false }]);
  });

  it('hands a token answer without "openid" to the callback and logs it without its tokens', async () => {
    const body = JSON.stringify({
      access_token: 'ACCESS-abc123',
      expires_in: 7200,
      refresh_token: 'REFRESH-def456',
      scope: 'snsapi_userinfo',
    });
    const { sdk, wx, params, callback } = setUp(body);
    await wx.authBy(request, callback);

    sdk.responses.emit({ type: 'auth', errCode: 0, code: 'CODE-1', state: request.state });
    await flush();

    // The host was registered with a trailing slash; the single slash before "sns" shows that it
    // was stripped.
    expect(params.tokenFetcher.mock.calls).toEqual([
      [
        `http://127.0.0.1:9/sns/oauth2/access_token?appid=wx0000000000000001&secret=${APP_SECRET}` +
          '&code=CODE-1&grant_type=authorization_code',
      ],
    ]);
    // The callback runs before the check for openid, so an incomplete token still reaches it once.
    expect(callback).toHaveBeenCalledTimes(1);
    const [response, token] = callback.mock.calls[0];
    expect(response).toMatchObject({ errCode: 0, code: 'CODE-1' });
    expect(token.openid).toBeUndefined();
    expect(token.accessToken).toBe('ACCESS-abc123');
    expect(token.expiresIn).toBe(7200);

    expect(params.log).toHaveBeenCalledTimes(1);
    const line = params.log.mock.calls[0][0];
    expect(line.startsWith('没有获取到 openid 和 accessToken  ')).toBe(true);
    expect(line).toContain('snsapi_userinfo');
    // The log line is built from openid, unionId, expiresIn and scope alone, which is why the
    // scope shows up and neither token does.
    for (const secret of ['ACCESS-abc123', 'REFRESH-def456', APP_SECRET]) expect(line).not.toContain(secret);
  });

  // null is caught before parsing and logged as a failed fetch. The HTML makes JSON.parse throw.
  // '[1,2]' parses, so its rejection has to come from WXTokenModel.fromJson, the last step before
  // the callback.
  it.each([
    ['no body', null, 'Token 数据获取失败 '],
    ['a body that is not JSON', '<html>bad gateway</html>', '数据解析失败 '],
    ['a JSON value that is not an object', '[1,2]', '数据解析失败 '],
  ])('stops without calling back on %s', async (_case, body, logStart) => {
    const { sdk, wx, params, callback } = setUp(body);
    await wx.authBy(request, callback);

    sdk.responses.emit({ type: 'auth', errCode: 0, code: 'CODE-2' });
    await flush();

    expect(callback).not.toHaveBeenCalled();
    expect(params.log).toHaveBeenCalledTimes(1);
    expect(params.log.mock.calls[0][0].startsWith(logStart)).toBe(true);
  });

  // A reason is added only when the body parsed and the token lacks openid or an access token;
  // then errmsg is used if it is there. So '{"errcode":40125,"errmsg":"secret 无效"}' puts its
  // message in brackets, and the other three give the plain text.
  it.each([
    ['no body', null, '微信登录失败，请稍后再试'],
    ['a body that is not JSON', '<html>bad gateway</html>', '微信登录失败，请稍后再试'],
    [
      'a refused secret',
      '{"errcode":40125,"errmsg":"secret 无效"}',
      '微信登录失败（secret 无效），请稍后再试',
    ],
    ['an answer without a token', '{"scope":"snsapi_userinfo"}', '微信登录失败，请稍后再试'],
  ])('tells the user when the token exchange gives no token: %s', async (_case, body, message) => {
    const { sdk, wx, params, callback } = setUp(body);
    await wx.authBy(request, callback);

    sdk.responses.emit({ type: 'auth', errCode: 0, code: 'CODE-3' });
    await flush();

    expect(params.toast.mock.calls).toEqual([[message]]);
  });

  // Each case stops at a different guard: a non-zero errCode, a missing code, and a type that
  // authBy's listener does not pass on.
  it.each([
    ['a declined authorisation', { type: 'auth' as const, errCode: -2 }],
    ['an approval without a code', { type: 'auth' as const, errCode: 0 }],
    ['a share response', { type: 'share' as const, errCode: 0 }],
  ])('ignores %s', async (_case, response) => {
    const { sdk, wx, params, callback } = setUp('{}');
    await wx.authBy(request, callback);

    sdk.responses.emit(response);
    await flush();

    expect(params.tokenFetcher).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  it('ends the response subscription 500 ms after WeChat answers', async () => {
    const { sdk, wx, callback } = setUp();
    await wx.authBy(request, callback);
    // The timer starts with the first answer, so ten seconds of silence leave the subscription in
    // place.
    jest.advanceTimersByTime(10_000);
    expect(sdk.responses.listenerCount).toBe(1);

    // A declined answer starts the countdown just as an approval would. At 499 ms the listener is
    // still there, and one more millisecond removes it.
    sdk.responses.emit({ type: 'auth', errCode: -2 });
    jest.advanceTimersByTime(RESPONSE_LINGER_MS - 1);
    expect(sdk.responses.listenerCount).toBe(1);
    jest.advanceTimersByTime(1);
    expect(sdk.responses.listenerCount).toBe(0);
  });
});

describe('LxWX sharing', () => {
  it('shares a web page without a title as an empty title to a chat', async () => {
    const { sdk, wx } = setUp();

    await expect(wx.shareWebPage('https://quindle.test/doc?fileName=a.xlsx')).resolves.toBe(true);

    // The empty title comes from the parameter's default; description, scene and thumbnail flag
    // are fixed by the bridge.
    expect(sdk.webPages).toEqual([
      {
        url: 'https://quindle.test/doc?fileName=a.xlsx',
        title: '',
        description: '',
        scene: 'session',
        compressThumbnail: true,
      },
    ]);
  });

  it('answers false and keeps no subscription when the SDK refuses a file share', async () => {
    const { sdk, wx, params } = setUp();
    sdk.accepts = false;

    await expect(wx.shareFile('/cache/a.xlsx', '.xlsx', '报表')).resolves.toBe(false);

    expect(sdk.files).toEqual([
      {
        path: '/cache/a.xlsx',
        suffix: '.xlsx',
        title: '报表',
        description: '',
        scene: 'session',
        compressThumbnail: true,
      },
    ]);
    expect(sdk.responses.listenerCount).toBe(0);
    // Unlike a refused sign-in, a refused share is reported only through the returned false.
    expect(params.toast).not.toHaveBeenCalled();
  });
});
