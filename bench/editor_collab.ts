// Live editing, today's (a shared Yjs document, every update stored before it is confirmed) against
// the one it replaced (operations moved by index, commit 1509a65, run from a git worktree of it).
// Each server runs in a process of its own on the same 1,000-row workbook; the clients run here.
//  - confirmation latency: from an edit sent to the server's answer that it has it, p50 and p99, for
//    20 clients making 200 edits a second together on one document;
//  - server CPU during that load, and resident memory per open document (10 documents, one editor each).
// Runs alternate: new, old, new, old.
// Run: npx tsx bench/editor_collab.ts [seconds] [runs]
import ExcelJS from 'exceljs';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';

import type * as Fixture from '../server/src/editor/live_fixture';
import type * as LivePeer from '../server/src/editor/live_peer';

const SECONDS = Number(process.argv[2] ?? 10);
const RUNS = Number(process.argv[3] ?? 2);
const CLIENTS = 20;
const EDITS_PER_SECOND = 200;
const OPEN_DOCS = 10;
const OLD_COMMIT = '1509a65';
const ROOT = resolve(__dirname, '..');
/**
 * The kernel counts CPU time in clock ticks; this is how many make a second. Output that is no
 * number, or zero, falls back to 100.
 */
const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/**
 * Takes an ascending list with at least one value. With 2,000 latencies p99 reads index 1980; the
 * cap at the last index matters for p = 100, which would otherwise point one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function workbook(rows: number): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('表1');
  ws.addRow(['日期', '部门', '姓名', '金额', '备注']);
  for (let r = 1; r < rows; r += 1)
    ws.addRow([`2026-01-${(r % 28) + 1}`, `部门${r % 7}`, `员工${r}`, r * 13.5, '无']);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Reads Linux's /proc. The command name in parentheses may hold spaces, so counting starts after
 * it; entries 11 and 12 are then user and system time. 250 + 50 ticks at 100 a second give 3 s.
 */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// One editor connection of either implementation: edits a cell, and resolves each with its confirmation time.
interface Client {
  edit(r: number, c: number, value: string): void;
  close(): void;
}

/**
 * What run() needs from either implementation. The pid must be that of the process doing the work,
 * as CPU and memory are read through it. connect() adds each confirmation's delay in milliseconds
 * to the caller's array, which several clients may share.
 */
interface Server {
  pid: number;
  keys: string[];
  connect(key: string, latencies: number[]): Promise<Client>;
  stop(): Promise<void>;
}

// ---- today's implementation ----

async function newServer(dir: string, content: Buffer): Promise<Server> {
  const fixture = (await import(join(ROOT, 'server/src/editor/live_fixture.ts'))) as typeof Fixture;
  const { Peer, pageInfo } = (await import(join(ROOT, 'server/src/editor/live_peer.ts'))) as typeof LivePeer;
  const store = await fixture.openFixture(dir);
  const keys: string[] = [];
  for (let i = 0; i < OPEN_DOCS; i += 1) keys.push((await store.add(`千行表${i}.xlsx`, content)).key);
  await store.close();
  // The server's own settings: the file written after a second without edits.
  const server = new fixture.EditorProcess(dir, await fixture.freePort(), {});
  await server.start();
  return {
    pid: server.pid!,
    keys,
    async connect(key, latencies) {
      const peer = new Peer(server.origin, key, await pageInfo(server.origin, key));
      await peer.until(() => peer.connected);
      // Send times, oldest first. The event tells only how many updates still wait, so
      // confirmations are matched to edits by order: a fall from 3 to 1 takes the two oldest
      // times.
      const sent: number[] = [];
      let last = 0;
      peer.provider.on('unsyncedChanges', ({ number }: { number: number }) => {
        // Each confirmation takes one from the count of updates waiting.
        for (let n = number; n < last && sent.length > 0; n += 1)
          latencies.push(performance.now() - sent.shift()!);
        last = number;
      });
      return {
        edit(r, c, value) {
          // Time and count are recorded before the edit, so an event fired during the call already
          // finds them. Each edit is taken to be one update.
          sent.push(performance.now());
          last += 1;
          peer.edit(r, c, value);
        },
        close: () => peer.close(),
      };
    },
    stop: () => server.kill(),
  };
}

// ---- the implementation at 1509a65 ----

const OLD_SERVER = `
import Fastify from 'fastify';
import { writeFileSync } from 'node:fs';
import { editorPlugin } from './editor/plugin';
const [dir, count] = process.argv.slice(2);
const docs = new Map();
for (let i = 0; i < Number(count); i += 1) docs.set('oldkey' + i, { id: i + 1, name: 'doc' + i + '.xlsx', path: dir + '/doc' + i + '.xlsx', version: 1 });
const app = Fastify();
await app.register(editorPlugin, {
  prefix: '/editor',
  docs: {
    findByKey: (key) => docs.get(key),
    commit: (id, xlsx) => {
      const [key, doc] = [...docs].find(([, d]) => d.id === id);
      writeFileSync(doc.path, xlsx);
      docs.set(key, { ...doc, version: doc.version + 1 });
      return { version: doc.version + 1 };
    },
  },
});
process.stdout.write((await app.listen({ port: 0, host: '127.0.0.1' })) + '\\n');
`;

/**
 * Checks out the old commit into the temp directory and returns its path; a checkout already there
 * is used again. It borrows this tree's node_modules, so the old code runs on the packages
 * installed here.
 */
function oldTree(): string {
  const tree = join(tmpdir(), `quindle-bench-live-${OLD_COMMIT}`);
  if (!existsSync(join(tree, 'server'))) {
    execFileSync('git', ['worktree', 'add', '--detach', '--force', tree, OLD_COMMIT], {
      cwd: ROOT,
      stdio: 'ignore',
    });
  }
  if (!existsSync(join(tree, 'node_modules')))
    symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  // The script has to lie in server/src, as its import of ./editor/plugin must reach the old
  // commit's code.
  writeFileSync(join(tree, 'server/src/bench_live_server.ts'), OLD_SERVER);
  return tree;
}

/**
 * Waits for the address the child prints once it listens. An exit before that rejects; the exit at
 * stop() comes after the promise is settled and changes nothing.
 */
async function started(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const line = out.split('\n').find((l) => l.startsWith('http'));
      if (line) done(line.trim());
    });
    child.once('exit', (code) => fail(new Error(`old server exited with ${code}`)));
  });
}

async function oldServer(dir: string, content: Buffer): Promise<Server> {
  const tree = oldTree();
  // File names and keys follow the numbering in OLD_SERVER, which builds doc0.xlsx and oldkey0
  // onwards from the directory and count passed below. Change them together.
  for (let i = 0; i < OPEN_DOCS; i += 1) writeFileSync(join(dir, `doc${i}.xlsx`), content);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/bench_live_server.ts', dir, String(OPEN_DOCS)],
    {
      cwd: join(tree, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await started(child);
  let clients = 0;
  return {
    pid: child.pid!,
    keys: Array.from({ length: OPEN_DOCS }, (_, i) => `oldkey${i}`),
    async connect(key, latencies) {
      const doc = (await (await fetch(`${origin}/editor/api/doc?key=${key}`)).json()) as {
        data: { version: number; epoch: string; sheets: { id: string }[] };
      };
      const client = `bench-client-${String(clients++).padStart(4, '0')}`;
      const ws = new WebSocket(
        `${origin.replace('http', 'ws')}/editor/api/live?key=${key}&client=${client}&since=${doc.data.version}&epoch=${doc.data.epoch}`,
      );
      // The newest version seen, sent along with each edit. Taking the maximum keeps a late
      // message with a lower version from moving it back.
      let base = doc.data.version;
      let seq = 0;
      const sent = new Map<number, number>();
      // Only the wait ends at hello; the handler stays on the socket and goes on timing
      // acknowledgements.
      await new Promise<void>((ready) =>
        ws.on('message', (data) => {
          const m = JSON.parse(String(data)) as { t: string; seq?: number; version?: number };
          if (m.t === 'hello') ready();
          if (m.version !== undefined) base = Math.max(base, m.version);
          if (m.t === 'ack' && sent.has(m.seq!)) {
            latencies.push(performance.now() - sent.get(m.seq!)!);
            sent.delete(m.seq!);
          }
        }),
      );
      const sheetId = doc.data.sheets[0].id;
      return {
        edit(r, c, value) {
          seq += 1;
          sent.set(seq, performance.now());
          const op = { op: 'replace', id: sheetId, path: ['data', r, c], value: { v: value, m: value } };
          ws.send(JSON.stringify({ t: 'ops', seq, base, ops: [op] }));
        },
        close: () => ws.close(),
      };
    },
    async stop() {
      // The exit listener goes on before the kill, so the exit cannot be missed, and run() deletes
      // the directory only after the process is gone.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

// ---- one run ----

async function run(label: string, make: (dir: string, content: Buffer) => Promise<Server>, content: Buffer) {
  const dir = mkdtempSync(join(tmpdir(), 'quindle-bench-live-'));
  mkdirSync(dir, { recursive: true });
  const server = await make(dir, content);
  try {
    await pause(1000);
    // Memory before any document is open. If it reads 150 MB here and 250 MB with 10 documents
    // open, each accounts for 10 MB.
    const idle = rssMb(server.pid);
    const openers: Client[] = [];
    for (const key of server.keys) openers.push(await server.connect(key, []));
    await pause(1000);
    const perDoc = (rssMb(server.pid) - idle) / server.keys.length;
    for (const c of openers) c.close();

    const latencies: number[] = [];
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i += 1) clients.push(await server.connect(server.keys[0], latencies));
    const cpuBefore = cpuSeconds(server.pid);
    const started = performance.now();
    const total = SECONDS * EDITS_PER_SECOND;
    for (let n = 0; n < total; n += 1) {
      // Edits spread evenly over time, each client in turn.
      const due = started + (n * 1000) / EDITS_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 1) await pause(wait);
      // Columns 5 to 7 lie past the five that workbook() fills. Cells repeat after 999 edits, but
      // the text holds n, so each edit changes the cell.
      clients[n % CLIENTS].edit(1 + (n % 999), 5 + (n % 3), `编辑${n}`);
    }
    // Late confirmations get up to 30 s. What is still unconfirmed then lowers the printed count
    // and is absent from the percentiles.
    const deadline = performance.now() + 30_000;
    while (latencies.length < total && performance.now() < deadline) await pause(50);
    const elapsed = (performance.now() - started) / 1000;
    const cpu = (cpuSeconds(server.pid) - cpuBefore) / elapsed;
    for (const c of clients) c.close();
    latencies.sort((a, b) => a - b);
    console.log(
      `${label.padEnd(4)} confirmed ${latencies.length}/${total}: p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms; server CPU ${(cpu * 100).toFixed(0)} % of a core at ` +
        `${EDITS_PER_SECOND} edits/s; memory per open document ${perDoc.toFixed(1)} MB (idle ${idle.toFixed(0)} MB)`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const content = await workbook(1000);
  console.log(
    `live editing, ${CLIENTS} clients, ${EDITS_PER_SECOND} edits/s for ${SECONDS} s on one 1,000-row document; ` +
      `new = this tree, old = ${OLD_COMMIT}`,
  );
  try {
    for (let i = 0; i < RUNS; i += 1) {
      await run('new', newServer, content);
      await run('old', oldServer, content);
    }
  } finally {
    // The old tree was only borrowed for this run.
    const tree = join(tmpdir(), `quindle-bench-live-${OLD_COMMIT}`);
    // A run that failed early may have left no tree. Force is needed because the added script is
    // untracked, and git otherwise refuses to remove such a worktree.
    if (existsSync(tree))
      execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: ROOT, stdio: 'ignore' });
  }
}

void main();
