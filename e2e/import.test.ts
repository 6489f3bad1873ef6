import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame, Page, Request } from 'playwright-core';

import { settled, signInThroughWeChat, startApp, tap, type App, type TestPage } from './harness';

const DEVICE = 'e2e-import-device-01';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface Fixtures {
  TABLE: string[][];
  tablePhoto(): Promise<Buffer>;
  textPdf(): Promise<Buffer>;
}

// The server's own recognition fixtures; loaded by path, so the app's typecheck leaves the server's code to
// the server's.
const fixturesPath = '../server/src/testing/fixtures.ts';

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('库存');
  sheet.addRow(['品名', '数量']);
  sheet.addRow(['螺丝', 120]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

// A file dropped onto the app window, as a person drags one from the desktop.
async function dropFile(page: Page, name: string, type: string, bytes: Buffer): Promise<void> {
  const dataTransfer = await page.evaluateHandle(
    ({ name, type, bytes }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return transfer;
    },
    { name, type, bytes: [...bytes] },
  );
  await page.dispatchEvent('body', 'dragover', { dataTransfer });
  await page.dispatchEvent('body', 'drop', { dataTransfer });
}

// A finger pressed at `from`, moved in small steps to `to` and lifted.
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
  }
  await touch('touchEnd', to.x, to.y);
  await session.detach();
}

// Settles when the server has answered the app's upload to `endpoint`, or the app has given up on it. The
// server's work (reading a workbook, recognising a table) takes as long as the machine needs, within the app's
// own upload limits; a budget of the test's own would fail a loaded machine the app itself still serves.
function uploadAnswered(page: Page, endpoint: string): Promise<unknown> {
  const ours = (request: Request) => new URL(request.url()).pathname.endsWith(`/api/${endpoint}`);
  const answered = page.waitForResponse((response) => ours(response.request()), { timeout: 0 });
  const failed = page.waitForEvent('requestfailed', { predicate: ours, timeout: 0 });
  // The one that loses the race ends with the page; nobody waits for it then.
  answered.catch(() => undefined);
  failed.catch(() => undefined);
  return Promise.race([answered, failed]);
}

async function editorFrame(page: Page): Promise<Frame> {
  const iframe = page.locator('iframe');
  await iframe.waitFor();
  const frame = await iframe.elementHandle().then((handle) => handle?.contentFrame());
  assert.ok(frame, 'the editor page is in a frame');
  await frame.waitForSelector('.fortune-sheet-overlay');
  return frame;
}

// The editor opens on cell A1, whose text the formula bar shows.
async function expectFirstCell(frame: Frame, text: string): Promise<void> {
  await frame.locator('.fortune-fx-editor').getByText(text).waitFor();
}

async function leaveEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByText('是否退出编辑？').waitFor();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.locator('iframe').waitFor({ state: 'detached' });
}

describe('importing files', () => {
  let app: App;
  let token: string;
  let tab: TestPage;
  let fixtures: Fixtures;

  // The first sheet's cells of the caller's document of that name, as the server stored them.
  async function storedCells(name: string | RegExp): Promise<unknown[][]> {
    const list = await app.api<{ records: { name: string; url: string }[] }>(
      'homeDocumentList',
      { pageNumber: 1, pageSize: 500 },
      token,
    );
    const doc = list.data.records.find((record) =>
      typeof name === 'string' ? record.name === name : name.test(record.name),
    );
    assert.ok(doc, `${name} is in the document list`);
    const share = await app.api<string>('shareToWeChat', { url: doc.url }, token);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await fetch(share.data).then((response) => response.arrayBuffer()));
    const rows: unknown[][] = [];
    book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  }

  before(async () => {
    fixtures = (await import(fixturesPath)) as Fixtures;
    app = await startApp();
    token = await app.signIn(DEVICE);
    tab = await app.newPage(DEVICE);
    await tab.page.goto(app.origin);
    await signInThroughWeChat(tab.page);
  });
  after(() => app?.close());

  it('imports a workbook picked on 首页 and opens it in the editor', async () => {
    const { page } = tab;
    await settled(page);
    await app.screenshot(page, 'import_home');
    await tap(page, page.getByRole('button', { name: '导入文件' }));
    // The first visit shows the introduction over the import page.
    await page.getByText('导入说明').waitFor();
    await settled(page);
    await app.screenshot(page, 'import_introductions');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('导入说明').waitFor({ state: 'detached' });

    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByTestId('import-box'));
    await (await chooser).setFiles({ name: '库存表.xlsx', mimeType: XLSX_TYPE, buffer: await workbook() });
    await page.getByText('文件名：库存表.xlsx').waitFor();
    await page.getByText(/^文件大小：\d+(\.\d+)?KB$/).waitFor();
    await settled(page);
    await app.screenshot(page, 'import_excel_picked');

    const imported = uploadAnswered(page, 'importTable');
    await tap(page, page.getByRole('button', { name: '导入文档' }));
    await imported;
    const frame = await editorFrame(page);
    await settled(page);
    await app.screenshot(page, 'import_excel_editor');
    await expectFirstCell(frame, '品名');
    assert.deepEqual(await storedCells('库存表.xlsx'), [
      ['品名', '数量'],
      ['螺丝', 120],
    ]);
    await leaveEditor(page);
    // Leaving the editor returns to where the import started.
    await page.getByText('导入表格').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '导入文件' }).waitFor();
  });

  it('a photo of a table, cut on the crop page, becomes a recognised document', async () => {
    const { page } = tab;
    await tap(page, page.getByRole('button', { name: '拍照识别' }));
    await page.getByText('图片识别表格').waitFor();
    await tap(page, page.getByTestId('import-box'));
    await page.getByRole('button', { name: '相机拍摄' }).waitFor();
    await settled(page);
    await app.screenshot(page, 'import_photo_sources');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图库选择' }).click();
    await (
      await chooser
    ).setFiles({ name: '表格.jpg', mimeType: 'image/jpeg', buffer: await fixtures.tablePhoto() });

    await page.getByText('图片裁剪').waitFor();
    const crop = page.getByRole('button', { name: '裁剪', exact: true });
    await crop.waitFor({ timeout: 20_000 });
    await settled(page);
    // Pull the top-left corner a little way in, over the paper's margin only.
    const corner = await page.getByTestId('crop-topLeft').boundingBox();
    assert.ok(corner);
    await drag(page, { x: corner.x + 22, y: corner.y + 22 }, { x: corner.x + 26, y: corner.y + 25 });
    await settled(page);
    await app.screenshot(page, 'import_crop_editor');
    const moved = await page.getByTestId('crop-topLeft').boundingBox();
    assert.ok(moved && moved.x >= corner.x + 3 && moved.y >= corner.y + 2, 'the corner follows the drag');
    await crop.click();
    const save = page.getByRole('button', { name: '保存', exact: true });
    await save.waitFor({ timeout: 20_000 });
    await settled(page);
    await app.screenshot(page, 'import_crop_preview');
    await save.click();
    await page.getByText('图片裁剪').waitFor({ state: 'detached' });
    await page.getByTestId('picked-picture').waitFor();
    await settled(page);
    await app.screenshot(page, 'import_photo_picked');

    const recognised = uploadAnswered(page, 'photoRecognition');
    await tap(page, page.getByRole('button', { name: '图片识别' }));
    await recognised;
    const frame = await editorFrame(page);
    await settled(page);
    await app.screenshot(page, 'import_photo_document');
    await expectFirstCell(frame, fixtures.TABLE[0][0]);
    // The upload is the crop page's PNG, named by the time it was saved; the document takes that name.
    assert.equal((await storedCells(/^\d+\.xlsx$/))[1]?.[0], fixtures.TABLE[1][0]);
    await leaveEditor(page);
    await page.getByText('图片识别表格').waitFor({ state: 'detached' });
  });

  it('a PDF dropped on the window opens the PDF page, which recognises it into a document', async () => {
    const { page, errors } = tab;
    const recognised = uploadAnswered(page, 'photoRecognition');
    await dropFile(page, '员工.名单.pdf', 'application/pdf', await fixtures.textPdf());
    await page.getByText('导入QQ、微信PDF文件').waitFor();
    await page
      .getByText(/^文件路径：cache\/received\/[a-z0-9]+\/员工\.名单\.pdf$/)
      .waitFor({ state: 'attached' });
    await recognised;
    const frame = await editorFrame(page);
    await settled(page);
    await app.screenshot(page, 'import_pdf_document');
    await expectFirstCell(frame, fixtures.TABLE[0][0]);
    assert.equal((await storedCells('员工.xlsx'))[1]?.[0], fixtures.TABLE[1][0]);
    await leaveEditor(page);
    await page.getByText('导入QQ、微信PDF文件').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });
});
