import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { SESSION_SECONDS, WX_TOKEN_SECONDS } from '../accounts';
import { endpoint, type ServerContext } from '../context';
import { ApiError } from '../envelope';
import { sameText } from '../secrets';

// The simulated device's credential is not one this server issued: the device registers again.
export const DEVICE_UNKNOWN = 40003;

// WeChat answers refusals with HTTP 200 and an error object.
const wxError = (errcode: number, errmsg: string) => ({ errcode, errmsg });

// The WeChat side of sign-in for the app's simulated WeChat, and the app's own sign-in endpoints.
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;

  // WeChat's host is not the app's origin, so a browser build reaches it cross-origin; nothing here uses cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/sns/')) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Headers', 'content-type');
    }
  });
  for (const path of ['/sns/simulate/register', '/sns/simulate/authorize']) {
    app.options(path, async (_request, reply) =>
      reply.header('Access-Control-Allow-Methods', 'POST').code(204).send(),
    );
  }

  const wx = app.withTypeProvider<TypeBoxTypeProvider>();
  const text = (maxLength: number, minLength = 0) => T.String({ minLength, maxLength });

  // A simulated device asks once for its credential and keeps it, as a phone keeps its WeChat login.
  wx.post(
    '/sns/simulate/register',
    { schema: { body: T.Object({ appid: text(64, 1) }) } },
    async (request) => {
      if (request.body.appid !== ctx.wechatAppId) return wxError(40013, 'appid 无效');
      return { device: await accounts.registerDevice() };
    },
  );

  wx.post(
    '/sns/simulate/authorize',
    {
      schema: {
        body: T.Object({
          appid: text(64, 1),
          scope: text(64, 1),
          state: T.Optional(text(128)),
          device: T.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
        }),
      },
    },
    async (request) => {
      const { appid, scope, state, device } = request.body;
      if (appid !== ctx.wechatAppId) return wxError(40013, 'appid 无效');
      if (!(await accounts.knownDevice(device))) return wxError(DEVICE_UNKNOWN, '设备未登记，请重新授权');
      const { openid, unionid } = accounts.identityOf(appid, device);
      return { code: await accounts.issueCode(openid, unionid, scope), state: state ?? '' };
    },
  );

  wx.get(
    '/sns/oauth2/access_token',
    {
      schema: {
        querystring: T.Partial(
          T.Object({ appid: text(64), secret: text(128), code: text(128), grant_type: text(64) }),
        ),
      },
    },
    async (request) => {
      const { appid = '', secret = '', code = '', grant_type: grantType = '' } = request.query;
      if (appid !== ctx.wechatAppId) return wxError(40013, 'appid 无效');
      if (!sameText(secret, ctx.wechatAppSecret)) return wxError(40125, 'secret 无效');
      if (grantType !== 'authorization_code') return wxError(40002, 'grant_type 应为 authorization_code');
      const redeemed = code ? await accounts.redeemCode(code) : 'invalid';
      if (redeemed === 'used') return wxError(40163, '授权码已被使用');
      if (typeof redeemed === 'string') return wxError(40029, '授权码无效或已过期');
      return {
        access_token: redeemed.accessToken,
        expires_in: WX_TOKEN_SECONDS,
        refresh_token: '',
        openid: redeemed.openid,
        scope: redeemed.scope,
        unionid: redeemed.unionid,
      };
    },
  );

  endpoint(app, 'getWeChatLoginWithOpenId', async (request) => {
    const { accesstoken, openid, unionId } = request.body;
    const identity = await accounts.wxIdentity(accesstoken);
    // Only a token this server issued, for the same WeChat user, signs anyone in.
    if (!identity || identity.openid !== openid || (unionId && unionId !== identity.unionid)) {
      throw new ApiError(403, '微信授权无效，请重新授权');
    }
    const user = await accounts.userByOpenid(identity.openid, identity.unionid);
    return {
      token: await accounts.startSession(user.id),
      timeOut: SESSION_SECONDS,
      account: `quindle_${user.id}`,
    };
  });

  endpoint(app, 'getUserInfo', async (request) => {
    const user = await accounts.user(request);
    return {
      baccount: `quindle_${user.id}`,
      beffect: '1',
      bpic: `${ctx.origin(request)}/media/avatar.png`,
      bname: user.name,
      sex: 0,
      bid: user.id,
    };
  });

  // Signing out in the app ends the session here too, so the token is of no use to anyone afterwards.
  endpoint(app, 'signOut', async (request) => {
    await accounts.endSession(request);
    return true;
  });

  endpoint(app, 'cancelAccount', async (request) => {
    const user = await accounts.user(request);
    const files = await ctx.docs.blobsOfUser(user.id);
    await accounts.remove(user.id);
    await ctx.blobs.remove(files);
    return true;
  });
}
