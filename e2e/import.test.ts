import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { signInThroughWeChat, startApp, type App } from './harness';

const DEVICE_KEY = 'lx.wechat.simulatedDevice';
const DEVICE = 'e2e-import-device-01';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.waitForTimeout(400);
}

async function workbook(): Promise<number[]> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('库存');
  sheet.addRow(['品名', '数量']);
  sheet.addRow(['螺丝', 120]);
  return [...new Uint8Array(await book.xlsx.writeBuffer())];
}

// A file dropped onto the app window, as a person drags one from the desktop.
async function dropFile(page: Page, name: string, type: string, bytes: number[]): Promise<void> {
  const dataTransfer = await page.evaluateHandle(
    ({ name, type, bytes }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return transfer;
    },
    { name, type, bytes },
  );
  await page.dispatchEvent('body', 'dragover', { dataTransfer });
  await page.dispatchEvent('body', 'drop', { dataTransfer });
}

async function editorFrame(page: Page): Promise<Frame> {
  const iframe = page.locator('iframe');
  await iframe.waitFor({ timeout: 20_000 });
  const frame = await iframe.elementHandle().then((handle) => handle?.contentFrame());
  assert.ok(frame, 'the editor page is in a frame');
  await frame.waitForSelector('.fortune-sheet-overlay');
  return frame;
}

describe('importing files', () => {
  let app: App;
  let token: string;

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
  });
  after(() => app?.close());

  it('a workbook dropped on the window opens the import page, then the new document in the editor', async () => {
    const { page, context, errors } = await app.newPage();
    await context.addInitScript(
      ([key, device]) => window.localStorage.setItem(key, device),
      [DEVICE_KEY, DEVICE],
    );
    await page.goto(app.origin);
    await signInThroughWeChat(page);
    await page.getByRole('tab', { name: '首页' }).waitFor();

    await dropFile(page, '库存表.xlsx', XLSX_TYPE, await workbook());
    // A first visit shows the introduction over the import page; the upload starts once the user has read it.
    await page.getByText('导入说明').waitFor();
    const path = page.getByText(/^文件路径：cache\/received\/[a-z0-9]+\/库存表\.xlsx$/);
    await path.waitFor({ state: 'attached' });
    await settled(page);
    await app.screenshot(page, 'import_introductions');
    await page.getByRole('button', { name: '返回' }).last().click();

    const frame = await editorFrame(page);
    await settled(page);
    await app.screenshot(page, 'import_dropped_editor');
    // Cell A2, below the editor's toolbar, formula bar and column header, shows its text in the formula bar.
    const box = await page.locator('iframe').boundingBox();
    assert.ok(box);
    await page.touchscreen.tap(box.x + 83, box.y + 152);
    await frame.locator('.fortune-fx-editor').getByText('螺丝').waitFor();

    const list = await app.api<{ records: { name: string }[] }>(
      'homeDocumentList',
      { pageNumber: 1, pageSize: 500 },
      token,
    );
    assert.ok(list.data.records.some((doc) => doc.name === '库存表.xlsx'));

    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('是否退出编辑？').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await page.getByText('导入表格').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '首页' }).waitFor();
    assert.deepEqual(errors, []);
  });
});
