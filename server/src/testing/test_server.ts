// A server on fresh data for tests, driven through app.inject, with a signed-in helper. The data is a fresh
// data folder with SQLite, or, when QUINDLE_TEST_DATABASE_URL names a PostgreSQL server, a fresh database on
// it with the files in it too, and Redis at QUINDLE_TEST_REDIS_URL under a prefix of its own.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { buildServer, contextOf, type ServerOptions } from '../app';
import type { ServerContext } from '../context';
import type { Envelope } from '../envelope';
import { type BlobStore, DatabaseBlobs, FolderBlobs } from '../store/blobs';
import { Database } from '../store/database';

export const APP_ID = 'wxtestapp';
export const APP_SECRET = 'test-secret-0123456789abcdef';

export const testDatabaseUrl = process.env.QUINDLE_TEST_DATABASE_URL || undefined;
export const testRedisUrl = process.env.QUINDLE_TEST_REDIS_URL || undefined;

// For tests of several instances: the PostgreSQL and Redis of scripts/services.sh.
export function sharedServices(): { databaseUrl: string; redisUrl: string } {
  if (!testDatabaseUrl || !testRedisUrl) {
    throw new Error(
      'needs QUINDLE_TEST_DATABASE_URL and QUINDLE_TEST_REDIS_URL: run npm run test:pg -w server',
    );
  }
  return { databaseUrl: testDatabaseUrl, redisUrl: testRedisUrl };
}

// A database of its own for one test: a temporary SQLite file, or a new database on the test PostgreSQL.
export interface TestData {
  dataDir: string;
  // Undefined for SQLite.
  databaseUrl?: string;
  // Unique to this test's data, for Redis keys.
  name: string;
  // Opens a second, independent handle on the same data, as another instance would see it.
  open(): Promise<{ database: Database; blobs: BlobStore }>;
  drop(): Promise<void>;
}

async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// The same server with another database name.
export function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

// `false` for SQLite whatever the tests run on.
export async function freshTestData(
  baseUrl: string | false | undefined = testDatabaseUrl,
): Promise<TestData> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quindle-test-'));
  const name = `t_${randomBytes(6).toString('hex')}`;
  const databaseUrl = baseUrl ? withDatabase(baseUrl, name) : undefined;
  // A database rather than a schema of its own: nothing another test adds or drops shows up in this one.
  if (baseUrl) await onAdmin(baseUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  return {
    dataDir,
    databaseUrl,
    name,
    async open() {
      const database = await Database.open({ url: databaseUrl, sqliteFile: join(dataDir, 'quindle.sqlite') });
      const blobs = database.kind === 'postgres' ? new DatabaseBlobs(database.db) : new FolderBlobs(dataDir);
      return { database, blobs };
    },
    async drop() {
      if (baseUrl)
        await onAdmin(baseUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  readonly dataDir: string;
  post(path: string, body?: unknown, token?: string): Promise<Envelope>;
  // Signs in the simulated device with this label (a new one by default).
  signIn(label?: string): Promise<string>;
  // Statements and files reached beside the server, for states no endpoint reaches (an expired login) and
  // for what is left behind; these keep working after the server is closed.
  sql(statement: string): Promise<void>;
  rows<T>(statement: string): Promise<T[]>;
  blobs(): Promise<BlobStore>;
  // Stops the server and starts another on the same data.
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(
  webDir?: string,
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const data = await freshTestData();
  const build = () =>
    buildServer({
      dataDir: data.dataDir,
      databaseUrl: data.databaseUrl,
      // Small pools: many test files run side by side on one PostgreSQL.
      databasePoolSize: 4,
      redisUrl: data.databaseUrl ? testRedisUrl : undefined,
      redisPrefix: `${data.name}:`,
      webDir,
      wechatAppId: APP_ID,
      wechatAppSecret: APP_SECRET,
      ...options,
    });
  let app = await build();
  let beside: Promise<{ database: Database; blobs: BlobStore }> | undefined;
  const besideData = () => (beside ??= data.open());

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
    get app() {
      return app;
    },
    get ctx() {
      return contextOf(app);
    },
    dataDir: data.dataDir,
    post,
    signIn,
    async sql(statement) {
      await sql.raw(statement).execute((await besideData()).database.db);
    },
    async rows<T>(statement: string) {
      return (await sql.raw<T>(statement).execute((await besideData()).database.db)).rows;
    },
    async blobs() {
      return (await besideData()).blobs;
    },
    async restart() {
      await app.close();
      app = await build();
    },
    async close() {
      await app.close();
      if (beside) await (await beside).database.close();
      await data.drop();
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
