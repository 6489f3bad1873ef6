// Live editing and the editor page, on loopback:
//  - round trip of one operation from one editor's socket to another's (median and p99);
//  - the page's weight (gzip) and time to interactive on a 1,000-row workbook, beside the page as
//    it was before live editing (the editor sources of `main`'s first parent with a save queue,
//    or a commit given as the third argument).
// Run: npx tsx bench/editor_collab.ts [operations] [runs] [old-commit]
import { build } from 'esbuild';
import ExcelJS from 'exceljs';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';

import { chromiumPath } from '../e2e/harness';
import { editorPlugin, type EditorDoc } from '@server/editor/plugin';

const OPERATIONS = Number(process.argv[2] ?? 1000);
const RUNS = Number(process.argv[3] ?? 5);
const ROOT = resolve(__dirname, '..');
const KEY = 'bench-key-0000000000000000';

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

// The editor sources before live editing, bundled the same way as today's.
async function oldBundle(dir: string): Promise<{ js: Buffer; css: Buffer }> {
  const commit =
    process.argv[4] ??
    execFileSync('git', ['log', '-1', '--format=%H', '--', 'server/editor/src/save_queue.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim() + '~1';
  const files = execFileSync(
    'git',
    ['ls-tree', '-r', '--name-only', commit, 'server/editor/src', 'server/src/editor/sheet_types.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), execFileSync('git', ['show', `${commit}:${file}`], { cwd: ROOT }));
  }
  return bundle(join(dir, 'server/editor/src/main.tsx'), join(dir, 'out'));
}

async function bundle(entry: string, outdir: string): Promise<{ js: Buffer; css: Buffer }> {
  const result = await build({
    entryPoints: { editor: entry },
    bundle: true,
    minify: true,
    write: false,
    outdir,
    jsx: 'automatic',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    nodePaths: [join(ROOT, 'node_modules')],
    logLevel: 'error',
  });
  const out = (ext: string) => Buffer.from(result.outputFiles.find((f) => f.path.endsWith(ext))!.contents);
  return { js: out('.js'), css: out('.css') };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quindle-bench-editor-'));
  const path = join(dir, 'doc.xlsx');
  writeFileSync(path, await workbook(1000));
  let doc: EditorDoc = {
    id: 1,
    name: '千行表.xlsx',
    version: 1,
    read: () => readFile(path),
    unsavedCopy: false,
  };
  const app = Fastify();
  await app.register(editorPlugin, {
    prefix: '/editor',
    docs: {
      findByKey: async (key) => (key === KEY ? doc : undefined),
      commit: async (_id, xlsx) => {
        writeFileSync(path, xlsx);
        doc = { ...doc, version: doc.version + 1 };
        return { version: doc.version };
      },
    },
  });
  const old = await oldBundle(join(dir, 'old'));
  const current = await bundle(join(ROOT, 'server/editor/src/main.tsx'), join(dir, 'now'));
  const template = readFileSync(join(ROOT, 'server/editor/index.html'), 'utf8');
  // The old page, served beside today's: same document address, its own script and styles.
  app.get('/old/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        template
          .replaceAll('%TITLE%', doc.name)
          .replace('%BASE%assets/editor.css', '/old/editor.css')
          .replace('%BASE%assets/editor.js', '/old/editor.js')
          .replaceAll('%BASE%', '/editor/'),
      ),
  );
  app.get('/old/editor.js', async (_req, reply) => reply.type('text/javascript').send(old.js));
  app.get('/old/editor.css', async (_req, reply) => reply.type('text/css').send(old.css));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  // Round trip: A sends one cell at a time and waits until B has it.
  const doc0 = (await (await fetch(`${origin}/editor/api/doc?key=${KEY}`)).json()) as {
    data: { version: number; epoch: string; sheets: { id: string }[] };
  };
  const sheetId = doc0.data.sheets[0].id;
  const connect = (client: string) =>
    new Promise<WebSocket>((done) => {
      const ws = new WebSocket(
        `${origin.replace('http', 'ws')}/editor/api/live?key=${KEY}&client=${client}&since=${doc0.data.version}&epoch=${doc0.data.epoch}`,
      );
      ws.on('message', (data) => {
        if (JSON.parse(String(data)).t === 'hello') done(ws);
      });
    });
  const a = await connect('bench-client-a');
  const b = await connect('bench-client-b');
  const times: number[] = [];
  let base = doc0.data.version;
  for (let i = 0; i < OPERATIONS; i += 1) {
    const arrived = new Promise<void>((done) => {
      const on = (data: WebSocket.RawData) => {
        if (JSON.parse(String(data)).t !== 'ops') return;
        b.off('message', on);
        done();
      };
      b.on('message', on);
    });
    const started = performance.now();
    const op = { op: 'replace', id: sheetId, path: ['data', i % 1000, 5], value: { v: i, m: String(i) } };
    a.send(JSON.stringify({ t: 'ops', seq: i + 1, base, ops: [op] }));
    await arrived;
    times.push(performance.now() - started);
    base += 1;
  }
  a.close();
  b.close();
  times.sort((x, y) => x - y);
  console.log(
    `operation round trip, ${OPERATIONS} ops: median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
  );

  for (const [label, files] of [
    ['before', old],
    ['now', current],
  ] as const) {
    console.log(
      `page weight ${label}: js ${(gzipSync(files.js, { level: 9 }).length / 1024).toFixed(0)} KB gzip (${(files.js.length / 1024).toFixed(0)} KB raw), css ${(gzipSync(files.css, { level: 9 }).length / 1024).toFixed(0)} KB gzip`,
    );
  }

  // Time to interactive: from navigation to the sheet drawn and taking touches, 1,000 rows.
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (const [label, address] of [
    ['before', `${origin}/old/?key=${KEY}`],
    ['now', `${origin}/editor/?key=${KEY}`],
  ] as const) {
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.goto(address);
      await page.waitForSelector('.fortune-sheet-overlay');
      await page.getByTestId('save-status').getByText('已保存').waitFor();
      samples.push(
        await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(performance.now())))'),
      );
      await context.close();
    }
    samples.sort((x, y) => x - y);
    console.log(
      `time to interactive ${label}, ${RUNS} runs: median ${percentile(samples, 50).toFixed(0)} ms`,
    );
  }
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
