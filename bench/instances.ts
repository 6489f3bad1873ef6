// The document list and the mixed load of server_load.ts on SQLite with one instance, and on PostgreSQL with
// one and with two instances sharing one database and one Redis (throw-away ones from scripts/services.sh).
// Every server runs in a child process of its own; the configurations take turns, round after round, so a
// machine busy with something else weighs on all of them alike. Each backend holds the same rows: one user
// with 500 documents. Two instances get half the connections each, as a proxy would spread them, and half
// the load generator's threads.
// Run: npx tsx bench/instances.ts [seconds per run, default 10] [rounds, default 2]
import autocannon, { type Result } from 'autocannon';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { post, serveForBench, signIn, startBenchServer, type BenchServer } from './server_common';
import { printTable } from './stats';

const SECONDS = Number(process.argv[2] ?? 10);
const ROUNDS = Number(process.argv[3] ?? 2);
const CONNECTIONS = 48;
// The load comes from this many threads, shared out among the servers, so that reading large answers does
// not cap what two instances can show.
const GENERATOR_THREADS = 4;
const DOCUMENTS = 500;
const COMMON = { code: '1', channel: 'huawei' };

interface Target {
  name: string;
  requests: { path: string; body?: unknown; auth?: boolean }[];
}

const TARGETS: Target[] = [
  // What the load generator and HTTP alone allow: the ceiling any ratio below is measured under.
  { name: 'trivial Fastify route (reference)', requests: [{ path: '/bench/hello' }] },
  {
    name: `homeDocumentList (${DOCUMENTS} documents)`,
    requests: [
      { path: '/api/homeDocumentList', body: { ...COMMON, pageNumber: 1, pageSize: DOCUMENTS }, auth: true },
    ],
  },
  {
    name: 'mixed: list, categories, a category, search, user',
    requests: [
      { path: '/api/homeDocumentList', body: { ...COMMON, pageNumber: 1, pageSize: DOCUMENTS }, auth: true },
      { path: '/api/getClassification', body: COMMON },
      { path: '/api/getTheListAccordingToTheCategory', body: { ...COMMON, id: 1 } },
      { path: '/api/searchTemplate', body: { ...COMMON, seachName: '表' } },
      { path: '/api/userInfo', body: COMMON, auth: true },
    ],
  },
];

interface Setup {
  name: string;
  servers: BenchServer[];
  token: string;
}

async function seeded(setup: Omit<Setup, 'token'>): Promise<Setup> {
  const token = await signIn(setup.servers[0].base);
  for (let i = 0; i < DOCUMENTS; i++) await post(setup.servers[0].base, '/api/newBlankForm', COMMON, token);
  return { ...setup, token };
}

// One run: the connections split over the setup's servers, all at once; throughput adds up, and the p99 is
// the worst of the servers' p99s.
async function run(
  setup: Setup,
  target: Target,
  seconds = SECONDS,
): Promise<{ rps: number; p99: number; failed: number }> {
  const each = CONNECTIONS / setup.servers.length;
  const workers = GENERATOR_THREADS / setup.servers.length;
  const results: Result[] = await Promise.all(
    setup.servers.map((server) =>
      autocannon({
        url: server.base,
        connections: each,
        workers,
        duration: seconds,
        requests: target.requests.map((r) =>
          r.body === undefined
            ? { method: 'GET', path: r.path }
            : {
                method: 'POST',
                path: r.path,
                headers: {
                  'content-type': 'application/json',
                  ...(r.auth ? { authorization: setup.token } : {}),
                },
                body: JSON.stringify(r.body),
              },
        ),
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function main(): Promise<void> {
  const script = join(__dirname, '..', 'scripts', 'services.sh');
  const folder = mkdtempSync(join(tmpdir(), 'quindle-bench-services-'));
  const servers: BenchServer[] = [];
  try {
    const settings = Object.fromEntries(
      [
        ...execFileSync('bash', [script, 'start', folder], { encoding: 'utf8' }).matchAll(
          /^export (\w+)=(.*)$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    const shared = {
      BENCH_DATABASE_URL: settings.QUINDLE_TEST_DATABASE_URL,
      BENCH_REDIS_URL: settings.QUINDLE_TEST_REDIS_URL,
    };
    const start = async (env: Record<string, string> = {}) => {
      const server = await startBenchServer(__filename, env);
      servers.push(server);
      return server;
    };
    const sqlite = await start();
    const [pgA, pgB] = [await start(shared), await start(shared)];
    const setups = [
      await seeded({ name: 'SQLite, 1 instance', servers: [sqlite] }),
      // The same user and rows serve both PostgreSQL setups.
      ...(await seeded({ name: 'PostgreSQL, 1 instance', servers: [pgA] }).then((one) => [
        one,
        { name: 'PostgreSQL, 2 instances', servers: [pgA, pgB], token: one.token },
      ])),
    ];

    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} rounds taking turns; ` +
        'figures are the median round (req/s) and the worst round (p99)',
    );
    for (const target of TARGETS) {
      const figures = new Map<string, { rps: number[]; p99: number[]; failed: number }>();
      // Unmeasured, so that no setup pays for the others' first requests (compiling, caches, connections).
      for (const setup of setups) await run(setup, target, 2);
      for (let round = 0; round < ROUNDS; round++) {
        for (const setup of setups) {
          const r = await run(setup, target);
          const f = figures.get(setup.name) ?? { rps: [], p99: [], failed: 0 };
          f.rps.push(r.rps);
          f.p99.push(r.p99);
          f.failed += r.failed;
          figures.set(setup.name, f);
        }
      }
      const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];
      const rps = (name: string) => median(figures.get(name)!.rps);
      printTable(
        target.name,
        ['setup', 'req/s', 'p99 ms', 'failed'],
        setups.map((s) => {
          const f = figures.get(s.name)!;
          return [s.name, rps(s.name).toFixed(0), String(Math.max(...f.p99)), String(f.failed)];
        }),
      );
      const ratio = rps('PostgreSQL, 2 instances') / rps('PostgreSQL, 1 instance');
      console.log(`2 instances / 1 instance on PostgreSQL: ${ratio.toFixed(2)}`);
    }
  } finally {
    for (const server of servers) server.stop();
    execFileSync('bash', [script, 'stop', folder]);
    rmSync(folder, { recursive: true, force: true });
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());
