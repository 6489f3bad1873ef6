/*
 * Runs LxWX over NativeWeChatSdk with only the native module faked, so both directions are checked
 * where they cross that boundary. Outgoing calls are recorded with their arguments; incoming
 * events are sent through the fake's listeners and travel through responseFromNative and the hub
 * to the bridge. Separate cases cover a build without the module, native calls that reject, and
 * event bodies of the wrong shape.
 */
import { LxWX, RESPONSE_LINGER_MS } from './lx_wx';
import { NativeWeChatSdk, responseFromNative, type WeChatNativeModule } from './native_sdk';

// Stands at the native module's boundary: records calls going out and lets the test send events in.
class FakeNativeModule implements WeChatNativeModule {
  readonly calls: [string, unknown[]][] = [];
  installed = true;
  failing = false;
  private listeners: ((body: unknown) => void)[] = [];

  /**
   * The call is recorded before its outcome is chosen, so failed calls appear in the list as well.
   */
  private answer(name: string, args: unknown[], value: boolean): Promise<boolean> {
    this.calls.push([name, args]);
    return this.failing ? Promise.reject(new Error('native failure')) : Promise.resolve(value);
  }
  register(appId: string, universalLink: string) {
    return this.answer('register', [appId, universalLink], true);
  }
  isInstalled() {
    return this.answer('isInstalled', [], this.installed);
  }
  sendAuth(request: { scope: string; state: string }) {
    return this.answer('sendAuth', [request], true);
  }
  shareFile(share: object) {
    return this.answer('shareFile', [share], true);
  }
  shareWebPage(share: object) {
    return this.answer('shareWebPage', [share], true);
  }
  addListener(_event: 'onResponse', listener: (body: unknown) => void) {
    this.listeners.push(listener);
    // Removing does nothing, so events keep reaching the SDK for the whole test; ignoring a late
    // one is up to the bridge's own hub subscription.
    return { remove: () => undefined };
  }
  emit(body: unknown) {
    for (const listener of this.listeners) listener(body);
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function bridge(native: FakeNativeModule | null) {
  // An explicit null stays null, because a parameter default applies only to undefined; the real
  // module is not looked up here.
  const wx = new LxWX(new NativeWeChatSdk(native));
  const params = {
    toast: jest.fn<void, [string]>(),
    log: jest.fn<void, [string]>(),
    tokenFetcher: jest.fn<Promise<string | null>, [string]>(async () =>
      JSON.stringify({ openid: 'o1', access_token: 't1' }),
    ),
  };
  const registered = wx.register({
    appId: 'wx0000000000000001',
    appSecret: 'secret-not-sent-to-native',
    universalLink: 'https://quindle.test/app/',
    apiHost: 'https://api.test',
    params,
  });
  return { wx, params, registered };
}

describe('NativeWeChatSdk', () => {
  // Some cases install fake timers; this keeps them from leaking into the next one.
  afterEach(() => jest.useRealTimers());

  it('without the linked module reports WeChat missing and refuses everything', async () => {
    const { wx, params, registered } = bridge(null);
    expect(await registered).toBe(false);
    expect(await wx.authBy({ scope: 'snsapi_userinfo', state: 's' }, jest.fn())).toBe(false);
    expect(await wx.shareWebPage('https://quindle.test/pdf/1')).toBe(false);
    // Sign-in and sharing both check for WeChat first, so this toast appears twice; the matcher
    // needs just one match.
    expect(params.toast).toHaveBeenCalledWith('该服务需要先安装微信');
  });

  it('sends registration, auth and shares out, without the app secret', async () => {
    const native = new FakeNativeModule();
    const { wx, registered } = bridge(native);
    expect(await registered).toBe(true);
    await wx.authBy({ scope: 'snsapi_userinfo', state: 'state-42' }, jest.fn());
    await wx.shareFile('file:///cache/a.xlsx', 'xlsx', '报价单');
    await wx.shareWebPage('https://quindle.test/editor/?key=k', '多人编辑');
    // The bridge asks isInstalled before each request, so those entries are filtered out.
    // nonAutomatic and compressThumbnail are absent because the SDK copies the fields it sends by
    // name.
    expect(native.calls.filter(([name]) => name !== 'isInstalled')).toEqual([
      ['register', ['wx0000000000000001', 'https://quindle.test/app/']],
      ['sendAuth', [{ scope: 'snsapi_userinfo', state: 'state-42' }]],
      [
        'shareFile',
        [
          {
            path: 'file:///cache/a.xlsx',
            suffix: 'xlsx',
            title: '报价单',
            description: '',
            scene: 'session',
          },
        ],
      ],
      [
        'shareWebPage',
        [{ url: 'https://quindle.test/editor/?key=k', title: '多人编辑', description: '', scene: 'session' }],
      ],
    ]);
    expect(JSON.stringify(native.calls)).not.toContain('secret-not-sent-to-native');
  });

  it('turns the auth event into the token exchange, and ignores a response after the exchange ended', async () => {
    jest.useFakeTimers();
    const native = new FakeNativeModule();
    const { wx, params, registered } = bridge(native);
    await registered;
    const callback = jest.fn();
    await wx.authBy({ scope: 'snsapi_userinfo', state: 'state-42' }, callback);

    native.emit({ type: 'auth', errCode: 0, code: 'code-1', state: 'state-42' });
    // Advancing by 0 lets the promise chain of the token exchange settle without reaching the 500
    // ms linger. setImmediate is faked in this case, so flush() would not do.
    await jest.advanceTimersByTimeAsync(0);
    expect(params.tokenFetcher).toHaveBeenCalledTimes(1);
    expect(params.tokenFetcher.mock.calls[0][0]).toContain('code=code-1');
    expect(callback.mock.calls[0][0]).toEqual({
      type: 'auth',
      errCode: 0,
      code: 'code-1',
      state: 'state-42',
    });

    // The linger began with the first answer. Once it has passed the subscription is gone, so the
    // code 'late' leads to no second fetch.
    await jest.advanceTimersByTimeAsync(RESPONSE_LINGER_MS);
    native.emit({ type: 'auth', errCode: 0, code: 'late', state: 'state-42' });
    await jest.advanceTimersByTimeAsync(0);
    expect(params.tokenFetcher).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing waiting when WeChat never answers or the user cancels', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const native = new FakeNativeModule();
    const { wx, params, registered } = bridge(native);
    await registered;
    expect(await wx.authBy({ scope: 'snsapi_userinfo', state: 's' }, jest.fn())).toBe(true);
    native.emit({ type: 'auth', errCode: -2, state: 's' });
    await flush();
    expect(params.tokenFetcher).not.toHaveBeenCalled();
    // A cancelled sign-in is silent: a non-zero errCode returns before the token fetch and before
    // the failure toast.
    expect(params.toast).not.toHaveBeenCalled();
    jest.advanceTimersByTime(RESPONSE_LINGER_MS);
    // Zero shows that the linger timer was the only one and has fired.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts a failing native call as a refusal', async () => {
    const native = new FakeNativeModule();
    const { wx, registered } = bridge(native);
    await registered;
    // Set after registration so that only the share's calls reject. The first of them is
    // isInstalled, whose rejection reads as WeChat missing, so the share ends there with false.
    native.failing = true;
    expect(await wx.shareWebPage('https://quindle.test/pdf/1')).toBe(false);
  });
});

describe('responseFromNative', () => {
  // A wrongly typed optional field is dropped alone: code 7 becomes undefined and the answer
  // survives. A wrong errCode or an unknown type drops the whole answer. toEqual ignores
  // properties that are undefined, so the ones spelled out only show the full shape.
  it.each([
    [
      { type: 'share', errCode: 0 },
      { type: 'share', errCode: 0, errStr: undefined },
    ],
    [
      { type: 'auth', errCode: -4, errStr: 'denied', code: 7 },
      { type: 'auth', errCode: -4, errStr: 'denied', code: undefined, state: undefined },
    ],
    [{ type: 'auth', errCode: '0', code: 'c' }, undefined],
    [{ type: 'pay', errCode: 0 }, undefined],
    [null, undefined],
    ['auth', undefined],
  ])('%j → %j', (body, expected) => {
    expect(responseFromNative(body)).toEqual(expected);
  });
});
