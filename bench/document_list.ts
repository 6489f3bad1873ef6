// Bounded load of "homeDocumentList" for a user with 500 documents, over real HTTP on loopback.
// The server runs in a child process, so the client's own work does not eat into its time.
// Run: npx tsx bench/document_list.ts [requests] [concurrency]
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app';

const REQUESTS = Number(process.argv[2] ?? 2000);
const CONCURRENCY = Number(process.argv[3] ?? 16);
const DOCUMENTS = 500;
const APP_ID = 'wxbench';
const APP_SECRET = 'bench-secret';

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: unknown };
}

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quindle-bench-'));
  const app = await buildServer({ dataDir, wechatAppId: APP_ID, wechatAppSecret: APP_SECRET });
  process.send!(await app.listen({ port: 0, host: '127.0.0.1' }));
  process.once('disconnect', () => {
    void app.close().then(() => rmSync(dataDir, { recursive: true, force: true }));
  });
}

async function main(): Promise<void> {
  const server = fork(__filename, {
    env: { ...process.env, BENCH_SERVER: '1' },
    execArgv: ['--import', 'tsx'],
  });
  const base = await new Promise<string>((resolve) => server.once('message', (m) => resolve(String(m))));
  try {
    const { device } = (await post(base, '/sns/simulate/register', { appid: APP_ID })) as unknown as {
      device: string;
    };
    const { code } = (await post(base, '/sns/simulate/authorize', {
      appid: APP_ID,
      scope: 'snsapi_userinfo',
      device,
    })) as unknown as { code: string };
    const wx = (await (
      await fetch(
        `${base}/sns/oauth2/access_token?appid=${APP_ID}&secret=${APP_SECRET}&code=${code}&grant_type=authorization_code`,
      )
    ).json()) as { access_token: string; openid: string };
    const login = await post(base, '/api/wechatLoginOpenId', {
      accesstoken: wx.access_token,
      openid: wx.openid,
    });
    const token = (login.data as { token: string }).token;
    for (let i = 0; i < DOCUMENTS; i++) await post(base, '/api/newBlankForm', {}, token);

    const body = { code: '1', channel: 'huawei', pageNumber: 1, pageSize: 500 };
    const first = await post(base, '/api/homeDocumentList', body, token);
    const count = (first.data as { records: unknown[] }).records.length;
    if (count !== DOCUMENTS) throw new Error(`expected ${DOCUMENTS} records, got ${count}`);

    const latencies: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < REQUESTS) {
        next++;
        const start = performance.now();
        const answer = await post(base, '/api/homeDocumentList', body, token);
        latencies.push(performance.now() - start);
        if (answer.code !== '200') throw new Error(`answer ${answer.code}`);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const pct = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)];
    console.log(`homeDocumentList, ${DOCUMENTS} documents, ${REQUESTS} requests, concurrency ${CONCURRENCY}`);
    console.log(`  requests/s: ${(REQUESTS / seconds).toFixed(1)}`);
    console.log(
      `  latency ms: p50 ${pct(50).toFixed(2)}  p99 ${pct(99).toFixed(2)}  max ${pct(100).toFixed(2)}`,
    );
  } finally {
    server.disconnect();
  }
}

void (process.env.BENCH_SERVER ? serve() : main());
