// Two servers on one PostgreSQL and one Redis, on two ports, as two machines behind one address would run.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildServer } from '../app';
import { ApiError } from '../envelope';
import { RATE_LIMITS } from '../rate_limits';
import {
  authorize,
  type Call,
  exchangeCode,
  overHttp,
  registerDevice,
  signIn as signInSteps,
} from '../testing/sign_in';
import { freshTestData, sharedServices, TEST_WECHAT, type TestData } from '../testing/test_server';
import { UserJobs } from './user_jobs';

/**
 * One running server and two ways to reach it over HTTP: `call` for the shared sign-in steps,
 * `post` for the app's own API.
 */
interface Instance {
  app: FastifyInstance;
  base: string;
  call: Call;
  post(
    path: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ code: string; msg: string; data: unknown }>;
}

/**
 * Both instances get the same database and the same Redis prefix, which is what makes them share
 * state; only the data folder differs. The prefix comes from the test data's name, so other data
 * in the same Redis keeps separate keys.
 */
async function startInstance(data: TestData, redisUrl: string, dataDir: string): Promise<Instance> {
  const app = await buildServer({
    dataDir,
    databaseUrl: data.databaseUrl,
    databasePoolSize: 4,
    redisUrl,
    redisPrefix: `${data.name}:`,
    wechatAppId: TEST_WECHAT.appId,
    wechatAppSecret: TEST_WECHAT.appSecret,
    // Behind one address: one public origin, and the proxy names the client.
    publicOrigin: 'https://sheets.example.org',
    trustProxy: true,
  });
  // Port 0 lets the system pick a free port, so two servers can listen side by side.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // A bare name goes under /api/, so 'userInfo' is sent to /api/userInfo, while a path with a
  // leading slash is used as it stands. The HTTP status is not looked at; tests read the `code` in
  // the body.
  const post: Instance['post'] = async (path, body = {}, token, headers = {}) => {
    const res = await fetch(`${base}${path.startsWith('/') ? path : `/api/${path}`}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}), ...headers },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: string; msg: string; data: unknown };
  };
  return { app, base, call: overHttp(base), post };
}

describe('two instances on one PostgreSQL and one Redis', () => {
  let data: TestData;
  let localA: TestData;
  let localB: TestData;
  let a: Instance;
  let b: Instance;
  before(async () => {
    const { databaseUrl, redisUrl } = sharedServices();
    data = await freshTestData(databaseUrl);
    // Each instance has a data folder of its own, as on two machines.
    [localA, localB] = await Promise.all([freshTestData(false), freshTestData(false)]);
    // Started side by side, so whatever a server does to the shared database at start-up is done
    // by two at once.
    [a, b] = await Promise.all([
      startInstance(data, redisUrl, localA.dataDir),
      startInstance(data, redisUrl, localB.dataDir),
    ]);
  });
  after(async () => {
    // Servers close before the data under them is dropped. The optional calls cover a `before`
    // that failed part-way and left some of these unset.
    await Promise.all([a?.app.close(), b?.app.close()]);
    await Promise.all([data?.drop(), localA?.drop(), localB?.drop()]);
  });

  // The simulated WeChat steps on one instance, the app's sign-in on the other.
  const signIn = () =>
    signInSteps({ register: a.call, authorize: b.call, exchange: a.call, login: b.call }, TEST_WECHAT);

  it('serves one user as one server: sign-in, list, rename, PDF and its progress, whichever instance answers', async () => {
    const token = await signIn();
    assert.equal((await a.post('userInfo', {}, token)).code, '200');
    const url = String((await a.post('newBlankForm', {}, token)).data);
    const list = async (on: Instance) =>
      (
        (await on.post('homeDocumentList', { pageNumber: 1, pageSize: 20 }, token)).data as {
          records: { id: number; name: string; url: string }[];
        }
      ).records;

    // Both instances answer the list and keep it; a rename on one is seen at once on the other.
    const [onA, onB] = [await list(a), await list(b)];
    assert.deepEqual(onB, onA);
    assert.deepEqual(
      onA.map((d) => d.url),
      [url],
    );
    // Instance A has just answered this list, so a kept copy used without a check would still show
    // the old name below.
    assert.equal(
      (await b.post('updateHomeDocumentName', { id: onA[0].id, name: '季度报表' }, token)).code,
      '200',
    );
    assert.deepEqual(
      (await list(a)).map((d) => d.name),
      ['季度报表.xlsx'],
    );
    assert.equal((await a.post('copyHomeDocument', { id: onA[0].id }, token)).code, '200');
    assert.deepEqual(
      (await list(b)).map((d) => d.name),
      ['季度报表-副本.xlsx', '季度报表.xlsx'],
    );

    // Converted on one instance, followed and fetched on the other.
    const ref = String((await b.post('convertToPdf', { url }, token)).data);
    let result: { status: string; pdfurl?: string };
    // B took the conversion and A is asked about it, so A can only know its status from what the
    // two share.
    for (;;) {
      const progress = await a.post('convertToPdfProgressQuery', { url: ref }, token);
      assert.equal(progress.code, '200');
      result = (progress.data as { result: typeof result }).result;
      if (result.status !== 'Converting') break;
      await sleep(50);
    }
    // A failed job ends the loop as well, so the outcome is checked apart.
    assert.equal(result.status, 'Done');
    // Only the link's path is used, which sends the request to A's local port whatever origin the
    // link names.
    const pdf = await fetch(`${a.base}${new URL(result.pdfurl!).pathname}`);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    assert.equal(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    // A download link made on one instance works on the other; signing out on one ends the session on both.
    const link = String((await b.post('shareToWeChat', { url }, token)).data);
    const file = await fetch(`${a.base}${new URL(link).pathname}`);
    assert.equal(file.status, 200);
    // An .xlsx workbook is a ZIP archive, and those begin with the bytes PK.
    assert.equal(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 2)
        .toString(),
      'PK',
    );
    await a.post('signOut', {}, token);
    assert.equal((await b.post('userInfo', {}, token)).code, '401');
  });

  // Neither instance answers from a copy of its own once the session has ended on the other.
  it('refuses a signed-out session on the other instance at once, though that one had just used it', async () => {
    const token = await signIn();
    // Makes both instances use the session first; otherwise B would have no copy to answer from
    // and the check below would show nothing.
    for (const instance of [a, b]) assert.equal((await instance.post('userInfo', {}, token)).code, '200');
    assert.equal((await a.post('signOut', {}, token)).data, true);
    // There is no pause after the sign-out, so a copy that merely expires after a while would fail
    // here.
    assert.equal((await b.post('userInfo', {}, token)).code, '401');
  });

  it('takes a sign-in code once even when both instances are asked at the same moment', async () => {
    // A race may go well by luck, so it is run five times, each with a new device and a new code.
    for (let round = 0; round < 5; round++) {
      const code = await authorize(a.call, TEST_WECHAT, await registerDevice(a.call, TEST_WECHAT));
      const answers = await Promise.all([a, b].map((on) => exchangeCode(on.call, TEST_WECHAT, code)));
      // Exactly one instance gives a token and the other answers 40163. Sorting both sides leaves
      // open which of them wins.
      assert.deepEqual(
        answers.map((x) => (x.access_token ? 'token' : x.errcode)).sort(),
        [40163, 'token'].sort(),
      );
    }
  });

  it('runs the hourly purge on one instance at a time', async () => {
    const [one, two] = [await data.open(), await data.open()];
    try {
      let inside: unknown = 'not run';
      // The second call is made from inside the first, so the two overlap for certain and not by
      // timing. It must return undefined without running its callback; if it waited for the first
      // to finish, neither would ever end.
      const first = await one.database.exclusive('housekeeping', async () => {
        inside = await two.database.exclusive('housekeeping', async () => 'ran beside');
        return 'ran';
      });
      // The starting value 'not run' tells a refused second call, which gives undefined, from a
      // first callback that never ran.
      assert.deepEqual([first, inside], ['ran', undefined]);
      assert.equal(await two.database.exclusive('housekeeping', async () => 'ran after'), 'ran after');
    } finally {
      await Promise.all([one.database.close(), two.database.close()]);
    }
  });

  it('counts one client’s requests on both instances together', async () => {
    // Each guess is refused with 403 but still counts. The forwarded header decides which client
    // is counted, as the instances are built with trustProxy.
    const guess = (on: Instance, i: number, client = '203.0.113.7') =>
      on.post('wechatLoginOpenId', { accesstoken: `guess-${i}`, openid: 'o' }, undefined, {
        'x-forwarded-for': client,
      });
    const most = Number(RATE_LIMITS.signInSteps.max);
    const codes: string[] = [];
    // Sends one request more than the limit, in turn to A and B. With a limit of 10 that is 11
    // requests, 6 on A and 5 on B: neither passes 10 alone, so the 429 on the last can only come
    // from a common count.
    for (let i = 0; i <= most; i++) codes.push((await guess(i % 2 === 0 ? a : b, i)).code);
    assert.deepEqual(new Set(codes.slice(0, most)), new Set(['403']));
    assert.equal(codes[most], '429');
    assert.equal((await guess(a, most + 1)).code, '429');
    // Another client is counted apart.
    assert.equal((await guess(b, most + 2, '203.0.113.8')).code, '403');
  });

  it('holds one user to a number of jobs in flight on all instances together', async () => {
    const { redisUrl } = sharedServices();
    const clients = [new Redis(redisUrl), new Redis(redisUrl)];
    try {
      // Places are taken only while Redis is ready; before that each instance counts for itself.
      await Promise.all(
        clients.map((client) => (client.status === 'ready' ? undefined : once(client, 'ready'))),
      );
      // At most 3 jobs per user; the same prefix on both makes them count on the same keys.
      const [one, two] = clients.map((client) => new UserJobs(client, `${data.name}:jobs-test:`, 3));
      const releases: (() => void)[] = [];
      // Starts a job for user 7 that lasts until its release function is called; the functions are
      // collected in the order the jobs really began.
      const held = (jobs: UserJobs) =>
        jobs.run(7, () => new Promise<void>((resolve) => releases.push(resolve)));
      const running = [held(one), held(two), held(one)];
      // A job begins only once it has its place, so all three must have begun before a fourth is
      // tried.
      while (releases.length < 3) await sleep(5);
      // This instance holds just one of the three places itself, so a refusal shows that the
      // other's two are counted.
      await assert.rejects(held(two), (err: unknown) => err instanceof ApiError && err.status === 503);
      // Another user is not held back, and a finished job frees its place.
      const other = two.run(8, async () => 'done');
      assert.equal(await other, 'done');
      // Whichever job started first ends first.
      releases[0]();
      // The first release may belong to any of the three promises, so the race waits for whichever
      // has ended.
      await Promise.race(running);
      const again = held(two);
      // A fourth release function appears only if the new job got the freed place.
      while (releases.length < 4) await sleep(5);
      // The first one is called a second time here, which does nothing to a promise already
      // resolved.
      for (const release of releases) release();
      await Promise.all([...running, again]);
    } finally {
      await Promise.all(clients.map((client) => client.quit()));
    }
  });
});
