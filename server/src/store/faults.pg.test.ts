// PostgreSQL or Redis stopping under a running server. These stop services, so they run on a PostgreSQL and a
// Redis of their own rather than the ones the other tests share.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildServer, UNAVAILABLE } from '../app';
import { serverRoot } from '../paths';
import { injected, signIn as signInSteps } from '../testing/sign_in';
import { freshTestData, TEST_WECHAT, type TestData } from '../testing/test_server';

/**
 * The script lies in the `scripts` folder beside the server's root, so the path doesn't depend on
 * where the tests are started from.
 */
const SERVICES = join(serverRoot, '..', 'scripts', 'services.sh');
/**
 * Blocks until the script exits and throws if it exits with an error, so the line after a stop or
 * start runs only once the script has finished. Yields what the script printed, as text.
 */
const services = (...args: string[]) => execFileSync('bash', [SERVICES, ...args], { encoding: 'utf8' });

describe('a server whose database or Redis stops', { timeout: 120_000 }, () => {
  let folder: string;
  let data: TestData;
  let app: FastifyInstance;
  let redisUrl: string;
  let token: string;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quindle-faults-'));
    // Reads the settings from the printed shell lines: `export A=b` becomes the entry `A: 'b'`,
    // and lines of another form are skipped. The value is taken as printed up to the end of the
    // line, quotes included.
    const settings = Object.fromEntries(
      [...services('start', folder).matchAll(/^export (\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]),
    );
    redisUrl = settings.QUINDLE_TEST_REDIS_URL;
    data = await freshTestData(settings.QUINDLE_TEST_DATABASE_URL);
    app = await buildServer({
      dataDir: data.dataDir,
      databaseUrl: data.databaseUrl,
      redisUrl,
      redisPrefix: `${data.name}:`,
      wechatAppId: TEST_WECHAT.appId,
      wechatAppSecret: TEST_WECHAT.appSecret,
    });
    // Needs the built app, since the sign-in steps are injected into it.
    token = await signIn();
  });
  // `before` may have failed half way, hence the `?.`. A failed drop is swallowed so that the
  // services are still stopped, and the folder goes last because they were started on it.
  after(async () => {
    await app?.close();
    await data?.drop().catch(() => undefined);
    services('stop', folder);
    rmSync(folder, { recursive: true, force: true });
  });

  // The default for `auth` is evaluated at each call, so it picks up the token that `before` sets
  // later.
  const post = async (path: string, body: object = {}, auth = token) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { authorization: auth },
      payload: body,
    });
    // Puts the HTTP status beside the envelope's fields, so that one deepEqual checks both.
    return { status: res.statusCode, ...(res.json() as { code: string; msg: string; data: unknown }) };
  };
  const health = async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health?detail=1' });
    return { status: res.statusCode, ...(res.json() as { data: { database: string; redis: string } }).data };
  };
  // Sorted, so the assertions don't depend on the order in which the server lists documents.
  const names = async () =>
    (
      (await post('homeDocumentList', { pageNumber: 1, pageSize: 50 })).data as {
        records: { name: string }[];
      }
    ).records
      .map((d) => d.name)
      .sort();
  // Waits for a state the server reaches by itself once a service is back (reconnecting takes a moment).
  async function until(what: string, reached: () => Promise<boolean>): Promise<void> {
    // 300 rounds with a pause of 100 ms give about 30 seconds plus the time of the checks, well
    // inside the suite's 120.
    for (let i = 0; i < 300; i++) {
      if (await reached()) return;
      await sleep(100);
    }
    assert.fail(`never ${what}`);
  }

  const signIn = () =>
    signInSteps(
      injected(() => app),
      TEST_WECHAT,
    );

  it('answers 503 with the envelope while PostgreSQL is down, and carries on by itself when it is back', async () => {
    assert.equal((await post('newBlankForm')).code, '200');
    assert.deepEqual(await names(), ['新建表格1.xlsx']);
    services('stop-postgres', folder);

    // Listing, creating and reading the user must all give the same answer; `path` as the message
    // names the one that didn't.
    for (const path of ['homeDocumentList', 'newBlankForm', 'userInfo']) {
      const answer = await post(path, { pageNumber: 1, pageSize: 50 });
      assert.deepEqual(answer, { status: 503, code: '503', msg: UNAVAILABLE, data: null }, path);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 503);
    assert.deepEqual(await health(), { status: 503, database: 'down', redis: 'ok' });

    services('start-postgres', folder);
    await until('answered after PostgreSQL came back', async () => (await health()).status === 200);
    assert.equal((await post('newBlankForm')).code, '200');
    // Exactly two: the `newBlankForm` refused during the outage must not turn up later as a third
    // sheet.
    assert.deepEqual(await names(), ['新建表格1.xlsx', '新建表格2.xlsx']);
  });

  it('goes on serving while Redis is down, counting limits by itself, and uses Redis again when it is back', async () => {
    services('stop-redis', folder);
    // Without `detail` a working server answers 204 with no body, with it 200 and the parts. Redis
    // being down changes only the detail, whereas PostgreSQL being down made both 503.
    assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 204);
    assert.deepEqual(await health(), { status: 200, database: 'ok', redis: 'down' });

    // Sign-in is rate limited, a conversion takes a job place: both go on without Redis.
    const again = await signIn();
    const url = String((await post('newBlankForm', {}, again)).data);
    const ref = String((await post('convertToPdf', { url }, again)).data);
    // Any status but `Converting` ends the wait, a failed conversion too, so `Done` is asserted
    // separately below.
    await until('finished the conversion', async () => {
      const progress = (await post('convertToPdfProgressQuery', { url: ref }, again)).data as {
        result: { status: string };
      };
      return progress.result.status !== 'Converting';
    });
    const done = (await post('convertToPdfProgressQuery', { url: ref }, again)).data as {
      result: { status: string };
    };
    assert.equal(done.result.status, 'Done');

    services('start-redis', folder);
    await until('reconnected to Redis', async () => (await health()).redis === 'ok');
    // Must follow the reconnect: this sign-in is what gives the server a limit to count in Redis
    // again.
    await signIn();
    const redis = new Redis(redisUrl);
    try {
      assert.ok((await redis.keys(`${data.name}:limits:*`)).length > 0);
    } finally {
      // An open connection would keep the test process from ending, even after a failed assertion.
      await redis.quit();
    }
    // Asked with the first token, so the form made with `again` isn't expected here. The two names
    // come from the test before, which has to run first.
    assert.deepEqual(await names(), ['新建表格1.xlsx', '新建表格2.xlsx']);
  });
});
