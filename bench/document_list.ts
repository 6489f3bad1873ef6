// "homeDocumentList" for a user with 500 documents against the same bytes from a bare node:http process, at
// concurrency 1 and 16. The server, the reference and the load generator (autocannon) each run in a process
// of their own, and runs alternate server, reference, server, reference.
// Run: npx tsx bench/document_list.ts [pairs, default 5] [seconds per run, default 4]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { post, serveForBench, signIn, startBenchServer } from './server_common';
import { PAIR_HEADER, pairRow, printTable } from './stats';
import { load, startBytesServer } from './support/processes';

const PAIRS = Number(process.argv[2] ?? 5);
const SECONDS = Number(process.argv[3] ?? 4);
const DOCUMENTS = 500;

async function main(): Promise<void> {
  const server = await startBenchServer(__filename);
  const dir = mkdtempSync(join(tmpdir(), 'quindle-list-bench-'));
  const stops = [() => server.stop(), () => rmSync(dir, { recursive: true, force: true })];
  try {
    const token = await signIn(server.base);
    for (let i = 0; i < DOCUMENTS; i++) await post(server.base, '/api/newBlankForm', {}, token);

    const body = JSON.stringify({ code: '1', channel: 'huawei', pageNumber: 1, pageSize: DOCUMENTS });
    const headers = { 'content-type': 'application/json', authorization: token };
    const answer = await fetch(`${server.base}/api/homeDocumentList`, { method: 'POST', headers, body });
    const bytes = Buffer.from(await answer.arrayBuffer());
    const count = (JSON.parse(bytes.toString('utf8')) as { data: { records: unknown[] } }).data.records
      .length;
    if (count !== DOCUMENTS) throw new Error(`expected ${DOCUMENTS} records, got ${count}`);
    const file = join(dir, 'answer.json');
    writeFileSync(file, bytes);
    const reference = await startBytesServer(file, answer.headers.get('content-type') ?? undefined);
    stops.unshift(() => reference.stop());

    const run = (origin: string, connections: number) =>
      load({
        url: `${origin}/api/homeDocumentList`,
        method: 'POST',
        headers,
        body,
        connections,
        duration: SECONDS,
      });

    const rows: string[][] = [];
    for (const connections of [1, 16]) {
      const ours = { rps: [] as number[], p99: [] as number[] };
      const theirs = { rps: [] as number[], p99: [] as number[] };
      for (let i = 0; i < PAIRS; i++) {
        for (const [origin, side] of [
          [server.base, ours],
          [reference.origin, theirs],
        ] as const) {
          const r = await run(origin, connections);
          if (r.non2xx + r.errors + r.timeouts) throw new Error(`failed requests at ${origin}`);
          side.rps.push(r.requests.average);
          side.p99.push(r.latency.p99);
        }
      }
      rows.push(
        pairRow(`c=${connections} requests/s`, ours.rps, theirs.rps, '', 0, { best: 'higher', ratio: 0.9 }),
        pairRow(`c=${connections} latency p99`, ours.p99, theirs.p99, ' ms', 1, {
          best: 'lower',
          ratio: 1.5,
        }),
      );
    }
    printTable(
      `homeDocumentList, ${DOCUMENTS} documents (${(bytes.length / 1024).toFixed(0)} KB), ${PAIRS} pairs of ${SECONDS} s, ` +
        'against the same bytes from a bare node:http process',
      PAIR_HEADER,
      rows,
    );
  } finally {
    for (const stop of stops) stop();
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());
