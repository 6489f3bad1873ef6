// "homeDocumentList" for a user with 500 documents against the same bytes (status, headers and body, as the
// load generator receives them) from a bare node:http process, at concurrency 1 and 16. The server, the
// reference and the load generator (autocannon) each run in a process of their own, and runs alternate
// server, reference, server, reference.
// Run: npx tsx bench/document_list.ts [pairs, default 5] [seconds per run, default 4]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { post, serveForBench, signIn, startBenchServer } from './server_common';
import { PAIR_HEADER, pairRow, printTable } from './stats';
import { type Answer, fetchAnswer, load, replayed, startBytesServer } from './support/processes';

const PAIRS = Number(process.argv[2] ?? 5);
const SECONDS = Number(process.argv[3] ?? 4);
const DOCUMENTS = 500;

async function main(): Promise<void> {
  const server = await startBenchServer(__filename);
  const dir = mkdtempSync(join(tmpdir(), 'quindle-list-bench-'));
  // Cleanup runs from the front of this list. The reference process is put in front once it
  // exists, so both processes are told to stop before the directory is deleted.
  const stops = [() => server.stop(), () => rmSync(dir, { recursive: true, force: true })];
  try {
    const token = await signIn(server.base);
    for (let i = 0; i < DOCUMENTS; i++) await post(server.base, '/api/newBlankForm', {}, token);

    const body = JSON.stringify({ code: '1', channel: 'huawei', pageNumber: 1, pageSize: DOCUMENTS });
    const headers = { 'content-type': 'application/json', authorization: token };
    const ask = (origin: string) =>
      fetchAnswer(`${origin}/api/homeDocumentList`, { method: 'POST', headers, body });
    const answer = await ask(server.base);
    const count = (JSON.parse(answer.body.toString('utf8')) as { data: { records: unknown[] } }).data.records
      .length;
    if (count !== DOCUMENTS) throw new Error(`expected ${DOCUMENTS} records, got ${count}`);
    const file = join(dir, 'answer.json');
    writeFileSync(file, answer.body);
    // The reference is built from an answer the real server just gave, body from the file and
    // headers from replayed(), so both sides send the same payload.
    const reference = await startBytesServer(file, replayed(answer));
    stops.unshift(() => reference.stop());
    // Headers are compared as the JSON text of the pairs from replayed(), so a different order
    // counts as a difference, not just a different value.
    const same = (a: Answer, b: Answer) =>
      a.status === b.status &&
      a.body.equals(b.body) &&
      JSON.stringify(replayed(a)) === JSON.stringify(replayed(b));
    if (!same(answer, await ask(reference.origin))) throw new Error('the reference answers other bytes');
    // Four bytes per header stand for the colon, the space and the line end CR LF: content-type
    // with application/json takes 12 + 16 + 4 = 32. The status line is not counted.
    const headerBytes = replayed(answer).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);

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
      // The sides take turns within a pair, so a drift in the machine's speed falls on both. With
      // the defaults this is 2 concurrencies x 5 pairs x 2 sides x 4 s = 80 s of load.
      for (let i = 0; i < PAIRS; i++) {
        for (const [origin, side] of [
          [server.base, ours],
          [reference.origin, theirs],
        ] as const) {
          const r = await run(origin, connections);
          // One failed request ends the benchmark: the three counts add up to zero only when each
          // is zero, and an error answer would be timed as if it were the list.
          if (r.non2xx + r.errors + r.timeouts) throw new Error(`failed requests at ${origin}`);
          side.rps.push(r.requests.average);
          side.p99.push(r.latency.p99);
        }
      }
      rows.push(
        pairRow(`c=${connections} requests/s`, ours.rps, theirs.rps, '', 0, {
          best: 'higher',
          ratio: 0.9,
          obstacle: 'Fastify itself: a bare Fastify route sending the same bytes measures 0.86-0.93 x',
        }),
        pairRow(`c=${connections} latency p99`, ours.p99, theirs.p99, ' ms', 1, {
          best: 'lower',
          ratio: 1.5,
        }),
      );
    }
    printTable(
      `homeDocumentList, ${DOCUMENTS} documents (${(answer.body.length / 1024).toFixed(0)} KB body, ` +
        `${headerBytes} bytes of headers), ${PAIRS} pairs of ${SECONDS} s, ` +
        'against the same status, headers and body from a bare node:http process',
      PAIR_HEADER,
      rows,
    );
  } finally {
    for (const stop of stops) stop();
  }
}

// This file is both programs: with BENCH_SERVER in the environment it serves, without it it drives
// the benchmark and passes its own path to startBenchServer.
void (process.env.BENCH_SERVER ? serveForBench() : main());
