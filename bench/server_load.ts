// Load on the main endpoints (autocannon in a process of its own, 50 connections), each run alternating with
// a trivial route of the same server: the ratio is what the endpoint's own work costs over the framework's.
// The document list against a server outside this process is bench/document_list.ts.
// Run: npx tsx bench/server_load.ts [seconds per run, default 10]
import type { Result } from 'autocannon';

import { post, serveForBench, signIn, startBenchServer } from './server_common';
import { load } from './support/processes';

/**
 * Run directly, the script goes through main, which forks the same script as the server process
 * and drives it over HTTP. main signs one user in and creates that user's documents one request at
 * a time, then measures the endpoints strictly one after another, so no two runs compete for the
 * server. Each result becomes one printed line through row.
 */
const SECONDS = Number(process.argv[2] ?? 10);
const DOCUMENTS = 500;
const COMMON = { code: '1', channel: 'huawei' };

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  auth?: boolean;
}

/**
 * The ratio is throughput over throughput: 1,500 req/s against a reference of 30,000 prints 0.050.
 * Without a reference the column is left out.
 */
function row(name: string, connections: number, r: Result, reference?: Result): string {
  const ratio = reference
    ? `  ${(r.requests.average / reference.requests.average).toFixed(3)} of reference`
    : '';
  // Error answers can come back faster than real ones, so req/s means little unless this is zero.
  const failed = r.non2xx + r.errors + r.timeouts;
  return (
    `${name.padEnd(44)} c=${String(connections).padEnd(3)} ${r.requests.average.toFixed(0).padStart(7)} req/s` +
    `  p50 ${String(r.latency.p50).padStart(4)} ms  p99 ${String(r.latency.p99).padStart(4)} ms` +
    `${failed ? `  FAILED ${failed}` : ''}${ratio}`
  );
}

async function main(): Promise<void> {
  const server = await startBenchServer(__filename);
  const { base } = server;
  try {
    const token = await signIn(base);
    for (let i = 0; i < DOCUMENTS; i++) await post(base, '/api/newBlankForm', COMMON, token);
    // The page size equals the number of documents created above, so one page has room for them
    // all.
    const listBody = { ...COMMON, pageNumber: 1, pageSize: DOCUMENTS };

    const run = (target: Target, connections: number, duration: number) =>
      load({
        url: `${base}${target.path}`,
        connections,
        duration,
        method: target.method,
        headers: {
          ...(target.method === 'POST' ? { 'content-type': 'application/json' } : {}),
          ...(target.auth ? { authorization: token } : {}),
        },
        body: target.body === undefined ? undefined : JSON.stringify(target.body),
      });

    const hello: Target = { name: 'trivial Fastify route (reference)', method: 'GET', path: '/bench/hello' };
    const targets: Target[] = [
      {
        name: `homeDocumentList (${DOCUMENTS} documents)`,
        method: 'POST',
        path: '/api/homeDocumentList',
        body: listBody,
        auth: true,
      },
      { name: 'getClassification', method: 'POST', path: '/api/getClassification', body: COMMON },
      {
        name: 'getTheListAccordingToTheCategory',
        method: 'POST',
        path: '/api/getTheListAccordingToTheCategory',
        body: { ...COMMON, id: 1 },
      },
      {
        name: 'searchTemplate',
        method: 'POST',
        path: '/api/searchTemplate',
        body: { ...COMMON, seachName: '表' },
      },
      { name: 'userInfo', method: 'POST', path: '/api/userInfo', body: COMMON, auth: true },
    ];

    console.log(`Main endpoints, 50 connections, ${SECONDS} s each, alternating with the reference route`);
    // Read after the documents are created, so their cost is already in the first figure. It
    // covers the server process alone, not its pool processes.
    const rssBefore = await server.rssMb();
    for (const target of targets) {
      // Measured afresh before each target, so a machine that slows down midway weighs on both
      // sides of the ratio.
      const reference = await run(hello, 50, SECONDS);
      const measured = await run(target, 50, SECONDS);
      console.log(row(hello.name, 50, reference));
      console.log(row(target.name, 50, measured, reference));
    }
    const rssAfter = await server.rssMb();
    console.log(`server RSS: ${rssBefore.toFixed(0)} MB before, ${rssAfter.toFixed(0)} MB after`);
  } finally {
    // Disconnecting makes the child close the server and delete its data folder; a channel left
    // open would keep this process from exiting.
    server.stop();
  }
}

// startBenchServer sets BENCH_SERVER for the child; without this test the child would run main and
// fork again.
void (process.env.BENCH_SERVER ? serveForBench() : main());
