// A server on a fresh data folder for tests, driven through app.inject, with a signed-in helper.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions } from '../app';
import type { Envelope } from '../envelope';

export const APP_ID = 'wxtestapp';
export const APP_SECRET = 'test-secret-0123456789abcdef';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  post(path: string, body?: unknown, token?: string): Promise<Envelope>;
  // Signs in the simulated device with this label (a new one by default).
  signIn(label?: string): Promise<string>;
  // Direct access to the database file, for setting up states no endpoint reaches (an expired login).
  sql(statement: string, ...params: unknown[]): void;
  close(): Promise<void>;
}

export async function startTestServer(
  webDir?: string,
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quindle-test-'));
  const app = await buildServer({
    dataDir,
    webDir,
    wechatAppId: APP_ID,
    wechatAppSecret: APP_SECRET,
    ...options,
  });
  const post = async (path: string, body: unknown = {}, token?: string): Promise<Envelope> => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: token ? { authorization: token } : {},
      payload: body as object,
    });
    return res.json() as Envelope;
  };
  // The same label signs in the same simulated device, and so the same user.
  const devices = new Map<string, string>();
  const signIn = async (label = `device-${devices.size + 1}`) => {
    let device = devices.get(label);
    if (!device) {
      const registered = await app.inject({
        method: 'POST',
        url: '/sns/simulate/register',
        payload: { appid: APP_ID },
      });
      device = (registered.json() as { device: string }).device;
      devices.set(label, device);
    }
    const auth = await app.inject({
      method: 'POST',
      url: '/sns/simulate/authorize',
      payload: { appid: APP_ID, scope: 'snsapi_userinfo', state: 's', device },
    });
    const { code } = auth.json() as { code: string };
    const exchange = await app.inject({
      method: 'GET',
      url: '/sns/oauth2/access_token',
      query: { appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' },
    });
    const wx = exchange.json() as { access_token: string; openid: string; unionid: string };
    const login = await post('wechatLoginOpenId', {
      accesstoken: wx.access_token,
      openid: wx.openid,
      stem: 'android',
      unionId: wx.unionid,
    });
    return (login.data as { token: string }).token;
  };
  return {
    app,
    dataDir,
    post,
    signIn,
    sql(statement, ...params) {
      const db = new Database(join(dataDir, 'quindle.sqlite'));
      db.prepare(statement).run(...params);
      db.close();
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A multipart body with one file part named "file".
export function multipartFile(
  filename: string,
  content: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quindle${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
