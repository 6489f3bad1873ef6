/*
 * Runs the sign-in routes end to end against one server that the whole suite shares. The helpers
 * follow the path of a sign-in: a device registers for a credential, the credential buys an
 * authorisation code, and the code is exchanged for an access token and an openid. The app's own
 * sign-in then turns those two into a session token, which later calls pass as the last argument
 * of s.post. Users, codes and sessions stay in the server from test to test, so a test signs in
 * for itself and compares file counts with what it measured, not with fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { APP_ID, APP_SECRET, startTestServer, type TestServer } from '../testing/test_server';
import { DEVICE_UNKNOWN } from './account';

describe('WeChat sign-in and account', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const register = async () =>
    (
      (
        await s.app.inject({ method: 'POST', url: '/sns/simulate/register', payload: { appid: APP_ID } })
      ).json() as { device: string }
    ).device;

  async function authorize(device?: string) {
    // Without an argument the call registers a fresh device first, because the route answers an
    // unknown credential with an errcode in place of a code.
    device ??= await register();
    const res = await s.app.inject({
      method: 'POST',
      url: '/sns/simulate/authorize',
      payload: { appid: APP_ID, scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', device },
    });
    return res.json() as { code: string; state: string; errcode?: number };
  }
  // Success and refusal both arrive as HTTP 200, so the parsed body is returned as it is and
  // callers tell them apart by errcode or access_token.
  const exchange = async (query: Record<string, string>) =>
    (await s.app.inject({ method: 'GET', url: '/sns/oauth2/access_token', query })).json() as Record<
      string,
      unknown
    >;

  it('runs authorisation, token exchange, sign-in and user info', async () => {
    const { code, state } = await authorize();
    assert.equal(state, 'wechat_sdk_demo');
    const wx = await exchange({ appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' });
    assert.deepEqual(Object.keys(wx).sort(), [
      'access_token',
      'expires_in',
      'openid',
      'refresh_token',
      'scope',
      'unionid',
    ]);
    assert.equal(wx.scope, 'snsapi_userinfo');
    const login = await s.post('wechatLoginOpenId', {
      accesstoken: wx.access_token,
      openid: wx.openid,
      stem: 'android',
      unionId: wx.unionid,
    });
    assert.equal(login.code, '200');
    const token = (login.data as { token: string; timeOut: number; account: string }).token;
    assert.ok(token.length >= 32);

    const info = await s.post('userInfo', {}, token);
    assert.equal(info.code, '200');
    const user = info.data as Record<string, unknown>;
    assert.match(String(user.bname), /^微信用户/);
    const pic = await s.app.inject({ method: 'GET', url: new URL(String(user.bpic)).pathname });
    assert.equal(pic.statusCode, 200);
    assert.equal(pic.headers['content-type'], 'image/png');
  });

  it('authorises only devices whose credential it issued, each a credential of its own', async () => {
    const [a, b] = [await register(), await register()];
    assert.notEqual(a, b);
    assert.match(a, /^[A-Za-z0-9_-]{32}$/);
    // Both strings match the route's pattern of 16 to 64 characters (they have 16 and 25), so the
    // refusal comes from the lookup of issued devices and not from schema validation.
    for (const device of ['0000000000000000', 'a-client-chosen-device-id']) {
      assert.equal((await authorize(device)).errcode, DEVICE_UNKNOWN, device);
    }
    assert.ok((await authorize(a)).code);
  });

  it('signs the same device in as the same user, another device as another', async () => {
    const a = await s.post('userInfo', {}, await s.signIn('device-same-000000001'));
    const b = await s.post('userInfo', {}, await s.signIn('device-same-000000001'));
    const c = await s.post('userInfo', {}, await s.signIn('device-other-00000001'));
    assert.equal((a.data as { bid: number }).bid, (b.data as { bid: number }).bid);
    assert.notEqual((a.data as { bid: number }).bid, (c.data as { bid: number }).bid);
  });

  // Each row spoils one field of an otherwise valid query. The route checks app id, secret, grant
  // type and code in that order and answers the first mismatch, so a second wrong field could hide
  // the errcode a row expects.
  const refusals: [string, (code: string) => Record<string, string>, number][] = [
    [
      'a wrong secret',
      (code) => ({ appid: APP_ID, secret: 'nope', code, grant_type: 'authorization_code' }),
      40125,
    ],
    [
      'a wrong app id',
      (code) => ({ appid: 'wxother', secret: APP_SECRET, code, grant_type: 'authorization_code' }),
      40013,
    ],
    [
      'a wrong grant type',
      (code) => ({ appid: APP_ID, secret: APP_SECRET, code, grant_type: 'password' }),
      40002,
    ],
    [
      'an unknown code',
      () => ({ appid: APP_ID, secret: APP_SECRET, code: 'made-up', grant_type: 'authorization_code' }),
      40029,
    ],
  ];
  for (const [name, query, errcode] of refusals) {
    it(`refuses the token exchange with ${name}`, async () => {
      const { code } = await authorize();
      const answer = await exchange(query(code));
      assert.equal(answer.errcode, errcode);
      assert.equal(typeof answer.errmsg, 'string');
      assert.equal(answer.access_token, undefined);
    });
  }

  it('takes an authorisation code only once', async () => {
    const { code } = await authorize();
    // The same query goes out twice: the first call redeems the code, and the second gets 40163
    // for a used code, not the 40029 of an unknown one.
    const query = { appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' };
    assert.ok((await exchange(query)).access_token);
    assert.equal((await exchange(query)).errcode, 40163);
  });

  it('signs nobody in with an access token it did not issue or for another openid', async () => {
    const { code } = await authorize();
    const wx = await exchange({ appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' });
    // One body pairs a made-up token with the right openid, the other a genuine token with someone
    // else's openid, so each half of the check is tried alone.
    for (const body of [
      { accesstoken: 'forged-token', openid: wx.openid, stem: 'android', unionId: '' },
      { accesstoken: wx.access_token, openid: 'o-someone-else', stem: 'android', unionId: '' },
    ]) {
      const answer = await s.post('wechatLoginOpenId', body);
      assert.notEqual(answer.code, '200');
      assert.match(answer.msg, /微信授权无效/);
    }
  });

  it('answers "401" for a missing, unknown or expired login', async () => {
    const token = await s.signIn();
    assert.equal((await s.post('userInfo', {})).code, '401');
    assert.equal((await s.post('userInfo', {}, 'not-a-token')).code, '401');
    // This ends every session in the shared database, so tests that follow must sign in again. The
    // rows stay in place, which lets the answer say that the login expired.
    await s.sql('UPDATE sessions SET expires_at = 0');
    const expired = await s.post('userInfo', {}, token);
    assert.equal(expired.code, '401');
    assert.match(expired.msg, /过期/);
  });

  it('cancelAccount removes the user, their documents and their files', async () => {
    const token = await s.signIn('device-cancel-00000001');
    const other = await s.signIn('device-keeper-00000001');
    await s.post('newBlankForm', {}, token);
    await s.post('newBlankForm', {}, other);
    const blobs = await s.blobs();
    const files = async () => (await blobs.list('files/')).length;
    const before = await files();
    assert.equal(before >= 2, true);

    assert.deepEqual(await s.post('cancelAccount', {}, token), { code: '200', msg: 'success', data: true });
    assert.equal((await s.post('userInfo', {}, token)).code, '401');
    // The listing spans all users, so exactly one file fewer means the cancelled user's document
    // went and the other user's stayed.
    assert.equal(await files(), before - 1);
    const kept = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, other);
    assert.equal((kept.data as { records: unknown[] }).records.length, 1);
  });
});
