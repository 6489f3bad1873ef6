import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { startApp, type App } from './harness';

// Cell centres on the 390 x 844 page: below the page's status bar, the toolbar, the formula bar and
// the column header; right of the row header. Default cells are 73 x 20 CSS pixels.
function cellPoint(row: number, col: number): { x: number; y: number } {
  return { x: 46 + col * 74 + 37, y: 122 + row * 20 + 10 };
}

async function typeIntoCell(page: Page, row: number, col: number, text: string): Promise<void> {
  const { x, y } = cellPoint(row, col);
  // A double tap opens the cell editor, as a finger would.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

async function openEditor(app: App, url: string): Promise<Page> {
  const { page } = await app.newPage();
  await page.goto(url);
  await page.waitForSelector('.fortune-sheet-overlay');
  await page.getByTestId('save-status').getByText('已保存').waitFor();
  return page;
}

async function storedCell(app: App, token: string, url: string, address: string): Promise<unknown> {
  const share = await app.api<string>('shareToWeChat', { url }, token);
  assert.equal(share.code, '200');
  const file = await fetch(share.data).then((r) => r.arrayBuffer());
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(file);
  return wb.worksheets[0].getCell(address).value;
}

describe('editor page opened at a document address', () => {
  let app: App;
  let token: string;
  let url: string;

  before(async () => {
    app = await startApp();
    token = await app.signIn();
    const created = await app.api<string>('newBlankForm', {}, token);
    assert.equal(created.code, '200');
    url = created.data;
  });
  after(() => app?.close());

  it('saves edits to the stored file, answers the save address, and refuses a stale copy', async () => {
    const first = await openEditor(app, url);
    // A second person opens the same document before the first one edits it.
    const second = await openEditor(app, url);

    const saveUrl = await first.evaluate(() =>
      (window as unknown as { callDownPostUrl: () => string }).callDownPostUrl(),
    );
    assert.equal(new URL(saveUrl).origin, app.origin);
    assert.equal(new URL(saveUrl).searchParams.get('key'), new URL(url).searchParams.get('key'));

    await typeIntoCell(first, 0, 0, '入库数量');
    await first.getByTestId('save-status').getByText('已保存').waitFor();
    assert.equal(await storedCell(app, token, url, 'A1'), '入库数量');

    await typeIntoCell(second, 1, 0, '过期的修改');
    const problem = second.getByTestId('save-problem');
    await problem.waitFor();
    assert.match(await problem.innerText(), /已被他人修改/);
    assert.equal(await problem.getByRole('button').innerText(), '重新加载');
    await app.screenshot(second, 'editor_stale_save');
    assert.equal(await storedCell(app, token, url, 'A1'), '入库数量');
    assert.equal(await storedCell(app, token, url, 'A2'), null);

    // What the app does when the editor closes: post its common parameters to the save address.
    const commit = await fetch(saveUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: '1', channel: 'huawei' }),
    }).then((r) => r.json() as Promise<{ code: string }>);
    assert.equal(commit.code, 'ok');

    await problem.getByRole('button').click();
    await second.getByTestId('save-status').getByText('已保存').waitFor();
    await app.screenshot(second, 'editor_reloaded');
  });
});
