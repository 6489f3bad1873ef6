// Bounded load of "homeDocumentList" for a user with 500 documents, over real HTTP on loopback.
// The server runs in a child process, so the client's own work does not eat into its time.
// Run: npx tsx bench/document_list.ts [requests] [concurrency]
import { post, serveForBench, signIn, startBenchServer } from './server_common';

const REQUESTS = Number(process.argv[2] ?? 2000);
const CONCURRENCY = Number(process.argv[3] ?? 16);
const DOCUMENTS = 500;

async function main(): Promise<void> {
  const server = await startBenchServer(__filename);
  const { base } = server;
  try {
    const token = await signIn(base);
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
    server.stop();
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());
