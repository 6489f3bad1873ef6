// Helpers for journeys on the editor page: fingers on cells, reading cells back, the stored file.
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { EditorProcess, FixtureDoc } from '../server/src/editor/live_fixture';
import { VIEWPORT, type App } from './harness';

export interface Point {
  x: number;
  y: number;
}

// Default cells are 73 x 20 CSS pixels with a one-pixel grid line, from the cell area's top left.
export async function cellPoint(page: Page, row: number, col: number): Promise<Point> {
  const area = await page.locator('.fortune-cell-area').boundingBox();
  assert.ok(area);
  return { x: area.x + 1 + col * 74 + 37, y: area.y + row * 20 + 10 };
}

export async function tapCell(page: Page, row: number, col: number): Promise<void> {
  const { x, y } = await cellPoint(page, row, col);
  await page.touchscreen.tap(x, y);
}

// What the formula bar shows for a cell, after a tap on it. The bar is refreshed when the
// selection changes, so a neighbour is tapped first.
export async function cellText(page: Page, row: number, col: number): Promise<string> {
  await tapCell(page, row + 1, col + 1);
  await tapCell(page, row, col);
  const fx = page.locator('.fortune-fx-input');
  await page.waitForFunction(
    ([r, c]) => {
      const box = document.querySelector('.fortune-name-box')?.textContent ?? '';
      return box === `${String.fromCharCode(65 + c)}${r + 1}`;
    },
    [row, col],
  );
  return (await fx.innerText()).trim();
}

// A double tap opens the cell editor, as a finger would; the text goes in as a keyboard's commit.
export async function typeIntoCell(page: Page, row: number, col: number, text: string): Promise<void> {
  const { x, y } = await cellPoint(page, row, col);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(() => document.activeElement?.classList.contains('luckysheet-cell-input'));
  await page.keyboard.insertText(text);
  await page.keyboard.press('Enter');
}

/** One finger from `from` to `to` in even steps a frame apart; the finger stays down unless `lift`. */
export async function drag(
  page: Page,
  cdp: CDPSession,
  from: Point,
  to: Point,
  steps = 10,
  lift = true,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function openEditor(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('.fortune-sheet-overlay');
  await savedStatus(page);
}

export async function savedStatus(page: Page): Promise<void> {
  await page.getByTestId('save-status').getByText('已保存', { exact: true }).waitFor({ timeout: 20_000 });
}

export async function newDocument(
  app: App,
  token: string,
  build?: (ws: ExcelJS.Worksheet) => void,
): Promise<string> {
  const before = new Set(readdirSync(join(app.dataDir, 'files')));
  const created = await app.api<string>('newBlankForm', {}, token);
  assert.equal(created.code, '200');
  if (build) {
    // Nobody has opened the new document yet: its file can be swapped for one made here.
    const [file] = readdirSync(join(app.dataDir, 'files')).filter((f) => !before.has(f));
    const wb = new ExcelJS.Workbook();
    build(wb.addWorksheet('表1'));
    writeFileSync(join(app.dataDir, 'files', file), Buffer.from(await wb.xlsx.writeBuffer()));
  }
  return created.data;
}

export async function storedCell(app: App, token: string, url: string, address: string): Promise<unknown> {
  const share = await app.api<string>('shareToWeChat', { url }, token);
  assert.equal(share.code, '200');
  const file = await fetch(share.data).then((r) => r.arrayBuffer());
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(file);
  return wb.worksheets[0].getCell(address).value;
}

export interface EditorServer {
  server: EditorProcess;
  doc: FixtureDoc;
  url: string;
  close(): Promise<void>;
}

/** The editor server alone, as a process of its own, with one document made by `build`. */
export async function startEditorServer(build: (ws: ExcelJS.Worksheet) => void): Promise<EditorServer> {
  const dir = mkdtempSync(join(tmpdir(), 'editor-e2e-'));
  // Loaded as the server's own modules are, not as this folder's CommonJS.
  const { EditorProcess, freePort, openFixture } = (await import(
    join(__dirname, '..', 'server', 'src', 'editor', 'live_fixture.ts')
  )) as typeof import('../server/src/editor/live_fixture');
  const fixture = await openFixture(dir);
  const wb = new ExcelJS.Workbook();
  build(wb.addWorksheet('表1'));
  const doc = await fixture.add('表.xlsx', Buffer.from(await wb.xlsx.writeBuffer()));
  await fixture.close();
  const server = new EditorProcess(dir, await freePort());
  await server.start();
  return {
    server,
    doc,
    url: `${server.origin}/editor/?key=${doc.key}`,
    async close() {
      await server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized page with touch, on the editor at `url`. */
export async function openPhone(
  browser: Browser,
  url: string,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('.fortune-sheet-overlay');
  return { page, context };
}

/** Where a cell's drawn text starts and ends, in page pixels, read from the sheet's canvas. */
export async function drawnText(
  page: Page,
  row: number,
  col: number,
): Promise<{ left: number; right: number } | undefined> {
  const { x, y } = await cellPoint(page, row, col);
  return page.evaluate(
    ([cx, cy]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.fortune-sheet-canvas');
      const box = canvas?.getBoundingClientRect();
      const ctx = canvas?.getContext('2d');
      if (!canvas || !box || !ctx) return undefined;
      const scale = canvas.width / box.width;
      // The cell's inside, grid lines left out: 73 x 20 pixels around its centre.
      const [left, top, width, height] = [cx - 34, cy - 8, 68, 16];
      const image = ctx.getImageData(
        (left - box.left) * scale,
        (top - box.top) * scale,
        width * scale,
        height * scale,
      );
      let first = Infinity;
      let last = -Infinity;
      for (let i = 0; i < image.data.length; i += 4) {
        const dark = image.data[i] + image.data[i + 1] + image.data[i + 2] < 300 && image.data[i + 3] > 0;
        if (!dark) continue;
        const px = ((i / 4) % image.width) / scale + left;
        first = Math.min(first, px);
        last = Math.max(last, px);
      }
      return first === Infinity ? undefined : { left: first, right: last };
    },
    [x, y],
  );
}
