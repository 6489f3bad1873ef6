/*
 * Runs the app's HTTP client, set up with its real hooks and logger, against two local stub
 * servers: `app` in the role of the application server and `other` in that of a foreign host. Both
 * must be listening before the client is configured, because the base address is built from
 * `app.url`. A test sends requests, then reads what the servers received or what console.log was
 * given, collected in `logged`. beforeEach clears these records and puts the token back.
 */
import NetInfo from '@react-native-community/netinfo';

import { BaseHttp, resultSuccessFail } from '@framework/http';
import { startStubServer, type StubServer } from '@framework/testing/stub_server';
import { currentChannel, Orvex } from '@framework/orvex';
import { showToast } from '@framework/overlay';
import { ConnectivityMonitor } from '@framework/platform/connectivity';
import { Api } from '../const/api';
import { createHttpOptions, createLoggerInterceptor } from './http_hooks';

// The browser build of axios has no Node adapter; tests talk to a real local server through Node's.
jest.mock('@framework/overlay', () => ({
  showToast: jest.fn(),
  showLoading: jest.fn(),
  closeLoading: jest.fn(),
}));

/**
 * Sent as the request token and also returned by the stubbed sign-in answer, so one search of the
 * log covers both.
 */
const loginToken = 'tok-5f1e9a';
const appSecret = 'sec-77c2d0';
/**
 * The hooks get this through a function, so a new value counts from the next request without
 * initialising the client again.
 */
let token: string | undefined;
const signOut = jest.fn(() => {
  token = undefined;
});
let app: StubServer;
// Stands in for hosts that are not the application server (WeChat, a file host).
let other: StubServer;
let logged: string[] = [];

beforeAll(async () => {
  app = await startStubServer((request) => {
    // The refusal is a number in the body here, while the next line refuses through the HTTP
    // status with no code in its body.
    if (request.path.endsWith('/expired')) return { body: JSON.stringify({ code: 401, msg: 'expired' }) };
    if (request.path.endsWith('/unauthorized')) return { status: 401, body: '{"msg":"no"}' };
    if (request.path.includes(Api.getWeChatLoginWithOpenId.split('/').pop() ?? '-')) {
      return { body: JSON.stringify({ code: 200, msg: 'success', data: { token: loginToken } }) };
    }
    return { body: JSON.stringify({ code: 200, msg: 'success', data: true }) };
  });
  other = await startStubServer(() => ({ body: '{"access_token":"a","openid":"o"}' }));
  await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: `${app.url}api/` });
  BaseHttp.instance.initialize(
    [createLoggerInterceptor()],
    createHttpOptions({ buildNumber: () => '42', token: () => token, signOut }),
  );
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  // One call gives one entry, line breaks included, which the layout test later splits.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
  await ConnectivityMonitor.instance.checkConnectivity();
});

afterAll(async () => {
  await app.close();
  await other.close();
});

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so `signOut` still clears the token and
  // NetInfo still answers wifi.
  jest.clearAllMocks();
  app.requests.length = 0;
  other.requests.length = 0;
  token = loginToken;
  logged = [];
});

describe('common parameters and headers', () => {
  it('adds "code" and "channel" to the body and the headers, the token as Authorization', async () => {
    await BaseHttp.instance.post(Api.homeDocumentList, { pageNumber: 1, pageSize: 500, channel: 'mine' });
    const [request] = app.requests;
    expect(request.path).toBe('/api/homeDocumentList');
    // extraData spreads the caller's fields after the common ones, so `channel` is "mine" in the
    // body, while the header keeps the app's channel.
    expect(JSON.parse(request.body)).toEqual({ code: '42', channel: 'mine', pageNumber: 1, pageSize: 500 });
    expect(request.headers).toMatchObject({
      code: '42',
      channel: currentChannel,
      authorization: loginToken,
      'content-type': 'application/json',
    });
  });

  it('sends no Authorization while signed out', async () => {
    token = undefined;
    await BaseHttp.instance.post(Api.getUserInfo, undefined, false);
    expect(app.requests[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(app.requests[0].body)).toEqual({ code: '42', channel: currentChannel });
  });

  it('lets a per-request header replace a common one for that request only', async () => {
    await BaseHttp.instance.post(Api.getUserInfo, undefined, false, { headers: { authorization: 'other' } });
    await BaseHttp.instance.post(Api.getUserInfo, undefined, false);
    expect(app.requests.map((request) => request.headers.authorization)).toEqual(['other', loginToken]);
  });

  it.each(['importExcel', 'parseFile'] as const)(
    'uploads to %s with the file alone in the body',
    async (name) => {
      const form = new FormData();
      form.append('file', new Blob(['a,b']), 'table.xlsx');
      const model = await BaseHttp.instance.upload(Api[name], form);
      expect(resultSuccessFail(model)).toBe(true);
      const [request] = app.requests;
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
      expect(request.body).toContain('name="file"; filename="table.xlsx"');
      // Upload addresses get their data back from extraData untouched, so the common values reach
      // the server only in the headers.
      expect(request.body).not.toMatch(/name="(code|channel)"/);
      expect(request.headers).toMatchObject({ code: '42', authorization: loginToken });
    },
  );

  it('sends no token to another host', async () => {
    // This address differs from the base address in host name and port, the download below in port
    // alone; both count as another origin.
    await BaseHttp.instance.get(
      `${other.url.replace('127.0.0.1', 'localhost')}sns/oauth2/access_token?appid=x`,
    );
    await BaseHttp.instance.download(`${other.url}files/doc.xlsx`, 'file:///cache/doc.xlsx');
    expect(other.requests).toHaveLength(2);
    for (const request of other.requests) {
      expect(request.headers.authorization).toBeUndefined();
      // Only the token depends on the origin; the build number goes out regardless.
      expect(request.headers.code).toBe('42');
    }
  });
});

describe('"401"', () => {
  it.each(['expired', 'unauthorized'])('from %s shows "登录失效" and signs out', async (path) => {
    const model = await BaseHttp.instance.post(`${Orvex.instance.baseApi}${path}`);
    // Both forms of refusal end up as the same text code, which is what the errorIntercept rule
    // names.
    expect(model.code).toBe('401');
    expect(showToast).toHaveBeenCalledWith('登录失效');
    expect(signOut).toHaveBeenCalledTimes(1);
    await BaseHttp.instance.post(Api.getUserInfo);
    // Index 1 is the request after the refused one; it has no token because the callback ran
    // `signOut`, which cleared it.
    expect(app.requests[1].headers.authorization).toBeUndefined();
  });
});

describe('request logging', () => {
  it('never writes the token, the sign-in answer or the WeChat exchange', async () => {
    await BaseHttp.instance.post(Api.getWeChatLoginWithOpenId, { openid: 'o', accesstoken: 'wx-access-9' });
    await BaseHttp.instance.get(`${other.url}sns/oauth2/access_token?appid=x&secret=${appSecret}&code=c`);
    const text = logged.join('\n');
    // These three matches show that the sign-in was logged at all; without them the checks for
    // absent text would pass on an empty log.
    expect(text).toContain(`Request: POST ${Api.getWeChatLoginWithOpenId}`);
    expect(text).toContain('Authorization: ****');
    expect(text).toContain('Response data: [Hidden]');
    expect(text).not.toContain(loginToken);
    expect(text).not.toContain('wx-access-9');
    expect(text).not.toContain(appSecret);
    // The silent address has this word in its path and in its stubbed answer, so neither may
    // appear. The sign-in field `accesstoken` has no underscore and does not match.
    expect(text).not.toContain('access_token');
  });

  it('never writes the key of an editor, file or PDF address', async () => {
    const editKey = 'EditKey_0123456789abcdef';
    // The key is tried in three places: inside a body field, in the request's own query, and as
    // the folder segment after `files`.
    await BaseHttp.instance.post(Api.shareToWeChat, {
      url: `${app.url}editor/?fileName=a.xlsx&key=${editKey}`,
    });
    await BaseHttp.instance.post(`${app.url}editor/save?key=${editKey}`);
    await BaseHttp.instance.get(`${app.url}files/FileKey_0123456789abcdef/a.xlsx`);
    const text = logged.join('\n');
    expect(text).toContain('key=****');
    expect(text).toContain('/files/****/a.xlsx');
    expect(text).not.toContain(editKey);
    expect(text).not.toContain('FileKey_');
  });

  it('writes an ordinary request in four lines and its answer in three', async () => {
    await BaseHttp.instance.post(Api.newBlankForm);
    const [request, answer] = logged
      .filter((entry) => entry.startsWith('| [Http] '))
      .map((entry) => entry.split('\n'));
    expect(request).toEqual([
      `| [Http] Request: POST ${Api.newBlankForm}`,
      '| [Http] | QueryParameters:{}',
      `| [Http] | Data:{"code":"42","channel":"${currentChannel}"}`,
      expect.stringMatching(/^\| \[Http\] \| Headers:.* \| code: 42 .*\| Authorization: \*\*\*\*/),
    ]);
    expect(answer).toEqual([
      '| [Http] Response [statusCode : 200] [statusMessage : OK]',
      `| [Http] Request uri (${Api.newBlankForm})`,
      '| [Http] Response data: ',
      '{"code":200,"msg":"success","data":true}',
    ]);
  });
});
