// The reference server in a child process for benchmarks, so the load generator's own work does not eat
// into the server's time; the child answers RSS questions and signs a user in for the parent.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '@server/app';

export const APP_ID = 'wxbench';
export const APP_SECRET = 'bench-secret';

export const BENCH_RATE_LIMITS = { documents: 100_000, conversion: 100_000, upload: 100_000 };

type Ask = { ask: 'rss' };

// Runs in the child: the server, plus a trivial route beside it.
// BENCH_DATABASE_URL and BENCH_REDIS_URL put it on a shared PostgreSQL and Redis.
export async function serveForBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quindle-bench-'));
  const app = await buildServer({
    dataDir,
    databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    redisUrl: process.env.BENCH_REDIS_URL || undefined,
    wechatAppId: APP_ID,
    wechatAppSecret: APP_SECRET,
    warmPool: true,
    // Benchmarks make hundreds of documents in a few seconds.
    rateLimits: BENCH_RATE_LIMITS,
  });
  app.get('/bench/hello', async () => ({ hello: 'world' }));
  process.on('message', (message: Ask) => {
    if (message.ask === 'rss') process.send!({ rss: process.memoryUsage().rss });
  });
  process.send!({ address: await app.listen({ port: 0, host: '127.0.0.1' }) });
  process.once('disconnect', () => {
    void app.close().then(() => rmSync(dataDir, { recursive: true, force: true }));
  });
}

export interface BenchServer {
  base: string;
  // The server's process, whose children are its pool.
  pid: number;
  rssMb(): Promise<number>;
  stop(): void;
}

export async function startBenchServer(
  script: string,
  env: Record<string, string> = {},
): Promise<BenchServer> {
  const child: ChildProcess = fork(script, {
    env: { ...process.env, ...env, BENCH_SERVER: '1' },
    execArgv: ['--import', 'tsx'],
  });
  const base = await new Promise<string>((resolve) =>
    child.once('message', (m) => resolve((m as { address: string }).address)),
  );
  return {
    base,
    pid: child.pid!,
    rssMb: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { rss: number }).rss / 1024 / 1024));
        child.send({ ask: 'rss' });
      }),
    stop: () => child.disconnect(),
  };
}

export async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string; data: unknown };
}

// A signed-in user through the simulated WeChat, as the app does it.
export async function signIn(base: string): Promise<string> {
  const { device } = (await post(base, '/sns/simulate/register', { appid: APP_ID })) as unknown as {
    device: string;
  };
  const { code } = (await post(base, '/sns/simulate/authorize', {
    appid: APP_ID,
    scope: 'snsapi_userinfo',
    device,
  })) as unknown as { code: string };
  const query = new URLSearchParams({
    appid: APP_ID,
    secret: APP_SECRET,
    code,
    grant_type: 'authorization_code',
  });
  const wx = (await (await fetch(`${base}/sns/oauth2/access_token?${query}`)).json()) as {
    access_token: string;
    openid: string;
  };
  const login = await post(base, '/api/wechatLoginOpenId', {
    accesstoken: wx.access_token,
    openid: wx.openid,
  });
  return (login.data as { token: string }).token;
}
