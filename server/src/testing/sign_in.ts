// The steps of a sign-in through the simulated WeChat, as the app takes them, for tests and benchmarks. Each
// step goes through a `Call`, so a test may send the steps to different instances, or into a server in its own
// process.
import type { FastifyInstance } from 'fastify';

// One request to a server, answered with its JSON body; a GET sends `fields` as its query.
export type Call = (
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, string>,
) => Promise<unknown>;

// The WeChat app the server is set up with.
export interface WechatApp {
  appId: string;
  appSecret: string;
}

export type SignInStep = 'register' | 'authorize' | 'exchange' | 'login';

// Requests over HTTP to a listening server at `base` ("http://127.0.0.1:PORT").
export function overHttp(base: string): Call {
  return async (method, path, fields = {}) => {
    const res =
      method === 'GET'
        ? await fetch(`${base}${path}?${new URLSearchParams(fields)}`)
        : await fetch(`${base}${path}`, {
            method,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(fields),
          });
    return res.json();
  };
}

// Requests straight into a server of this process; `app` is asked each time, so a restarted server is reached.
export function injected(app: () => FastifyInstance): Call {
  return async (method, path, fields = {}) =>
    (
      await app().inject(
        method === 'GET' ? { method, url: path, query: fields } : { method, url: path, payload: fields },
      )
    ).json();
}

// A new simulated device's credential; the same device signs in the same user every time.
export async function registerDevice(call: Call, wechat: WechatApp): Promise<string> {
  const { device } = (await call('POST', '/sns/simulate/register', { appid: wechat.appId })) as {
    device: string;
  };
  return device;
}

// The code the user's consent on the device gives the app.
export async function authorize(call: Call, wechat: WechatApp, device: string): Promise<string> {
  const { code } = (await call('POST', '/sns/simulate/authorize', {
    appid: wechat.appId,
    scope: 'snsapi_userinfo',
    state: 's',
    device,
  })) as { code: string };
  return code;
}

// WeChat's answer to a code: its access token, or an error object once the code is spent.
export interface WechatToken {
  access_token?: string;
  openid?: string;
  unionid?: string;
  errcode?: number;
}

export function exchangeCode(call: Call, wechat: WechatApp, code: string): Promise<WechatToken> {
  return call('GET', '/sns/oauth2/access_token', {
    appid: wechat.appId,
    secret: wechat.appSecret,
    code,
    grant_type: 'authorization_code',
  }) as Promise<WechatToken>;
}

// The app's own login with WeChat's token: the session token, or an error saying why it was refused.
export async function logIn(call: Call, wx: WechatToken): Promise<string> {
  const login = (await call('POST', '/api/wechatLoginOpenId', {
    accesstoken: wx.access_token ?? '',
    openid: wx.openid ?? '',
    unionId: wx.unionid ?? '',
    stem: 'android',
  })) as { code: string; msg: string; data: { token: string } | null };
  if (login.code !== '200' || !login.data) throw new Error(`sign-in refused: ${login.code} ${login.msg}`);
  return login.data.token;
}

// A whole sign-in, every step through `on` or each through its own; a new device unless one is given.
export async function signIn(
  on: Call | Record<SignInStep, Call>,
  wechat: WechatApp,
  device?: string,
): Promise<string> {
  const steps = typeof on === 'function' ? { register: on, authorize: on, exchange: on, login: on } : on;
  const code = await authorize(
    steps.authorize,
    wechat,
    device ?? (await registerDevice(steps.register, wechat)),
  );
  return logIn(steps.login, await exchangeCode(steps.exchange, wechat, code));
}
