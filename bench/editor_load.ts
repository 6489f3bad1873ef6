// The editor page on a 1,000-row workbook against a bare page that mounts the same spreadsheet library with
// the same workbook (bench/bare_editor): time from navigation until the sheet is drawn, with a cold cache,
// pages alternating. Ours runs in the full server (its own process); the bare page comes from a bare node:http
// server with its files gzipped once, as the editor's are, and the sheets prepared for the library beforehand.
// Run: npx tsx bench/editor_load.ts [pairs, default 7]
import { build } from 'esbuild';
import ExcelJS from 'exceljs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, VIEWPORT } from '../e2e/harness';
import { prepareSheets } from '../server/editor/src/sheets';
import { xlsxToSheets } from '@server/editor/sheet_json';
import { serveForBench, signIn, startBenchServer } from './server_common';
import { PAIR_HEADER, pairRow, printTable } from './stats';

const PAIRS = Number(process.argv[2] ?? 7);
const ROOT = resolve(__dirname, '..');
const ROWS = 1000;

async function workbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('表1');
  ws.addRow(['日期', '部门', '姓名', '金额', '备注']);
  for (let r = 1; r < ROWS; r += 1) {
    ws.addRow([`2026-01-${(r % 28) + 1}`, `部门${r % 7}`, `员工${r}`, r * 13.5, '无']);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function barePage(sheets: unknown): Promise<{ origin: string; close: () => void }> {
  const result = await build({
    entryPoints: { bare: join(ROOT, 'bench/bare_editor/main.tsx') },
    bundle: true,
    minify: true,
    write: false,
    outdir: join(ROOT, 'bench/bare_editor/out'),
    jsx: 'automatic',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    nodePaths: [join(ROOT, 'node_modules')],
    logLevel: 'error',
  });
  const file = (ext: string) => Buffer.from(result.outputFiles.find((f) => f.path.endsWith(ext))!.contents);
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" /><link rel="icon" href="data:," />' +
    '<link rel="stylesheet" href="bare.css" /></head><body><div id="root"></div><script src="bare.js"></script></body></html>';
  const files = new Map<string, [string, Buffer]>([
    ['/', ['text/html; charset=utf-8', gzipSync(html)]],
    ['/bare.js', ['text/javascript; charset=utf-8', gzipSync(file('.js'))]],
    ['/bare.css', ['text/css; charset=utf-8', gzipSync(file('.css'))]],
    ['/sheets.json', ['application/json', gzipSync(JSON.stringify(sheets))]],
  ]);
  const server = createServer((req, res) => {
    const found = files.get((req.url ?? '/').split('?')[0]);
    if (!found) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': found[0], 'content-encoding': 'gzip' }).end(found[1]);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => server.close(),
  };
}

// Navigation until the sheet's grid is drawn and the frame after it painted.
async function load(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('.fortune-sheet-overlay', { timeout: 30_000 });
  const ms = (await page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))))',
  )) as number;
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  const server = await startBenchServer(__filename);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let bare: { origin: string; close: () => void } | undefined;
  try {
    const token = await signIn(server.base);
    const form = new FormData();
    const bytes = await workbook();
    form.append('file', new Blob([new Uint8Array(bytes)]), '千行表.xlsx');
    const imported = (await (
      await fetch(`${server.base}/api/importTable`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      })
    ).json()) as { data: string };
    const editorUrl = new URL(imported.data);
    const ours = `${server.base}${editorUrl.pathname}${editorUrl.search}`;
    // The same sheets the editor's document is built from, read from the same bytes.
    bare = await barePage(prepareSheets(await xlsxToSheets(bytes)));

    const times = { ours: [] as number[], bare: [] as number[] };
    for (let i = 0; i < PAIRS; i += 1) {
      times.ours.push(await load(browser, ours));
      times.bare.push(await load(browser, bare.origin));
    }
    printTable(
      `Editor page, ${ROWS}-row workbook, cold cache, ${PAIRS} alternating pairs, against a bare page with the same library`,
      PAIR_HEADER,
      [pairRow('navigation to the sheet drawn', times.ours, times.bare, ' ms')],
    );
  } finally {
    bare?.close();
    await browser.close();
    server.stop();
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());
