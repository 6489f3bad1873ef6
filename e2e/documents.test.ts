/*
 * Drives the app's document list in a phone-like browser page and checks what it shows against the
 * server's own answers. One app, one login token and one page serve the whole suite, so the tests
 * must run in order: each works on the documents the earlier ones left, under the names they left
 * them with. Taps and dialogs change things on screen, while `listed` and `storedCell` go round
 * the screen to read the server's list and the stored spreadsheet. The last test deletes
 * everything, so nothing that needs a document can follow it.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';

import { mainTab, pullDown, settled, signInThroughWeChat, startApp, tap, type App } from './harness';

const DEVICE = 'e2e-documents-device-01';

interface ListedDocument {
  id: number;
  name: string;
  url: string;
  creatTime: string;
}

// Dialogs and sheets slide or fade in; pictures are taken once they are fully drawn.
function row(page: Page, name: string): Locator {
  // A locator is looked up again at each use, so this finds the row even after a reload has
  // redrawn the list, and finds nothing once the document is renamed.
  return page.getByTestId('document-item').filter({ has: page.getByText(name, { exact: true }) });
}

// A finger's tap at the middle of what `target` draws. Unlike a click, it scrolls nothing into view first:
// the main screen's pager would otherwise be scrolled sideways to a neighbouring tab.
async function chooseFromMenu(page: Page, name: string, entry: string, picture?: () => Promise<unknown>) {
  // The loading overlay of a reload takes every touch until it closes.
  await page.getByTestId('modal-absorb').waitFor({ state: 'detached' });
  await tap(page, row(page, name).getByRole('button', { name: '更多操作' }));
  if (picture) {
    // The sheet's own cancel button shows that the menu is open; only then is it worth waiting for
    // the animation to end and taking the picture.
    await page.getByRole('button', { name: '取消', exact: true }).waitFor();
    await settled(page);
    await picture();
  }
  await page.getByRole('button', { name: entry, exact: true }).click();
}

// The simulated WeChat's share sheet: its title line and what it would have sent.
async function simulatedShare(page: Page): Promise<{ title: string; target: string }> {
  const heading = page.getByText('分享到微信（模拟）');
  await heading.waitFor({ timeout: 20_000 });
  // The texts come in document order from the heading's parent: index 0 is the heading itself, 1
  // the title and 2 the target. A line added to the sheet above these would shift both results.
  const texts = await heading.locator('xpath=..').locator('div[dir="auto"]').allInnerTexts();
  return { title: texts[1], target: texts[2] };
}

/**
 * Waits until the sheet is gone, so that it cannot cover the next tap and the next
 * `simulatedShare` cannot read this one's texts.
 */
async function closeShare(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByText('分享到微信（模拟）').waitFor({ state: 'detached' });
}

// Cell centres inside the editor page: below its toolbar, formula bar and column header. Default cells
// are 73 x 20 CSS pixels.
function cellPoint(row: number, col: number): { x: number; y: number } {
  // A column takes 74 pixels, the cell's 73 and a one-pixel grid line; 37 and 10 lead to the
  // middle. Row 1, column 1 (B2) gives x = 46 + 74 + 37 = 157 and y = 122 + 20 + 10 = 152. The
  // point is relative to the editor page, so callers add the frame's origin.
  return { x: 46 + col * 74 + 37, y: 122 + row * 20 + 10 };
}

async function typeIntoCell(
  page: Page,
  editor: { frame: Frame; origin: { x: number; y: number } },
  cell: [number, number],
  text: string,
) {
  const { frame, origin } = editor;
  const { x, y } = cellPoint(...cell);
  // A double tap opens the cell editor, as a finger would; the text goes in once the editor has the focus,
  // which a busy machine can take a while to give it.
  await page.touchscreen.tap(origin.x + x, origin.y + y);
  // The pause keeps the two taps apart, yet close enough to count as one double tap.
  await page.waitForTimeout(60);
  await page.touchscreen.tap(origin.x + x, origin.y + y);
  await frame.waitForFunction(() => document.activeElement?.classList.contains('luckysheet-cell-input'));
  // Keys go to whatever has the focus, also inside a frame, which is why the wait above must come
  // first. Enter then commits the cell.
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Returns only once the sheet is drawn and its status says saved, so calling it again after an
 * edit also waits for that status. The origin is the frame's top left in the outer page, because
 * touchscreen taps take outer page coordinates.
 */
async function editorFrame(page: Page): Promise<{ frame: Frame; origin: { x: number; y: number } }> {
  const iframe = page.locator('iframe');
  await iframe.waitFor();
  const frame = (await iframe.elementHandle().then((handle) => handle?.contentFrame())) ?? undefined;
  assert.ok(frame, 'the editor page is in a frame');
  await frame.waitForSelector('.fortune-sheet-overlay');
  await frame.getByTestId('save-status').getByText('已保存').waitFor();
  const box = await iframe.boundingBox();
  assert.ok(box);
  return { frame, origin: { x: box.x, y: box.y } };
}

/**
 * Leaving counts as done when the frame is detached, not when the button is pressed; the list can
 * take taps again after that.
 */
async function leaveEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('是否退出编辑？').waitFor();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.locator('iframe').waitFor({ state: 'detached' });
}

describe('the document list', () => {
  let app: App;
  let token: string;
  let page: Page;
  let errors: string[];

  // The server's list, in its own order. The callers that take the first record as the one just
  // created rely on newest first.
  const listed = async () =>
    (
      await app.api<{ records: ListedDocument[] }>(
        'homeDocumentList',
        { pageNumber: 1, pageSize: 500 },
        token,
      )
    ).data.records;

  // Downloads the file through the address that sharing returns and reads the cell from its first
  // sheet, so it proves what was stored and not merely what the editor displays.
  async function storedCell(url: string, address: string): Promise<unknown> {
    const share = await app.api<string>('shareToWeChat', { url }, token);
    const file = await fetch(share.data).then((r) => r.arrayBuffer());
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file);
    return workbook.worksheets[0].getCell(address).value;
  }

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
    // 月报 is made first and 库存表 second, so the list starts with 库存表. Names are sent without an
    // extension, and the tests then find them with ".xlsx". Both exist before the page opens, so
    // its first load already has them.
    for (const name of ['月报', '库存表']) {
      assert.equal((await app.api('newBlankForm', {}, token)).code, '200');
      const [created] = await listed();
      assert.equal((await app.api('updateHomeDocumentName', { id: created.id, name }, token)).code, '200');
    }
    const opened = await app.newPage(DEVICE);
    ({ page, errors } = opened);
    await page.goto(app.origin);
    await signInThroughWeChat(page);
    await mainTab(page, '文件').click();
    await page.getByText('我的表格').waitFor();
  });
  // `app` is still undefined if starting it failed, and the optional call keeps that first error
  // the one reported.
  after(() => app?.close());

  it("shows the user's documents, newest first, with their creation times", async () => {
    const records = await listed();
    // `allInnerTexts` does not wait for anything, so a row has to be there before the names are
    // read.
    await row(page, '库存表.xlsx').waitFor();
    const names = await page.getByTestId('document-item').locator('div[dir="auto"]').allInnerTexts();
    // Each row also draws its time and buttons; the filter keeps the file names. The comparison
    // covers the order as well as the names.
    assert.deepEqual(
      names.filter((text) => text.endsWith('.xlsx')),
      records.map((doc) => doc.name),
    );
    const time = records[0].creatTime.replace('T', ' ');
    await row(page, '库存表.xlsx').getByText(time, { exact: true }).waitFor();
    assert.equal(await row(page, '月报.xlsx').getByText('多人编辑').count(), 1);
    await settled(page);
    await app.screenshot(page, 'documents_list');
  });

  it('opens a document in the editor, and an edit survives leaving and reopening', async () => {
    const doc = (await listed()).find((d) => d.name === '月报.xlsx')!;
    await tap(page, row(page, '月报.xlsx').getByText('月报.xlsx'));
    const editor = await editorFrame(page);
    await settled(page);
    await app.screenshot(page, 'documents_editor');
    await typeIntoCell(page, editor, [0, 0], '入库数量');
    const frame = (await editorFrame(page)).frame;
    await frame.getByTestId('save-status').getByText('已保存').waitFor();
    await leaveEditor(page);
    assert.equal(await storedCell(doc.url, 'A1'), '入库数量');

    await tap(page, row(page, '月报.xlsx').getByText('月报.xlsx'));
    const reopened = await editorFrame(page);
    // A single tap only selects the cell, which makes the formula bar show its content. That text
    // can be read from the page, whereas the cells are drawn on a canvas.
    const { x, y } = cellPoint(0, 0);
    await page.touchscreen.tap(reopened.origin.x + x, reopened.origin.y + y);
    await reopened.frame.locator('.fortune-fx-editor').getByText('入库数量').waitFor();
    await leaveEditor(page);
  });

  it('renames with the name offered without its extension, copies and deletes', async () => {
    await chooseFromMenu(page, '月报.xlsx', '修改文档名', () => app.screenshot(page, 'documents_menu'));
    const field = page.getByTestId('rename-field');
    await page.getByText('新的文档名字').waitFor();
    assert.equal(await field.inputValue(), '月报');
    await settled(page);
    await app.screenshot(page, 'documents_rename');
    await field.fill('季报');
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await page.getByText('新的文档名字').waitFor({ state: 'detached' });
    await row(page, '季报.xlsx').waitFor();
    // `count` looks once without waiting, so this must follow the wait for the new name.
    assert.equal(await row(page, '月报.xlsx').count(), 0);

    await chooseFromMenu(page, '季报.xlsx', '复制文档');
    await page.getByText('确定要复制一份？').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('确定要复制一份？').waitFor({ state: 'detached' });
    await row(page, '季报-副本.xlsx').waitFor();

    await chooseFromMenu(page, '季报-副本.xlsx', '删除');
    await page.getByText('确定要删除？').waitFor();
    await settled(page);
    await app.screenshot(page, 'documents_delete_confirm');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await row(page, '季报-副本.xlsx').waitFor({ state: 'detached' });
    // Renaming does not move a document: 季报 was created first, as 月报, and still comes last.
    assert.deepEqual(
      (await listed()).map((doc) => doc.name),
      ['库存表.xlsx', '季报.xlsx'],
    );
  });

  it('refreshes on a pull with "刷新完成" and no loading overlay', async () => {
    // Created through the API, behind the page's back, so its row can appear only if the pull
    // really reloads the list.
    assert.equal((await app.api('newBlankForm', {}, token)).code, '200');
    const [created] = await listed();
    // The observer has to be in place before the pull. It notes a spinner at the moment one is
    // added, where a look afterwards would miss one that had already closed; the flag lives on
    // `window` so that a later `evaluate` can read it.
    await page.evaluate(() => {
      const seen = window as unknown as { spinnerSeen: boolean };
      seen.spinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="spinner"]')) seen.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await pullDown(app, page, page.getByTestId('document-list'), 'documents_pull');
    await page.getByText('刷新完成').waitFor();
    await app.screenshot(page, 'documents_refreshed');
    await row(page, created.name).waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen),
      false,
    );
  });

  it('shares the PDF as a link titled with ".pdf"', async () => {
    await chooseFromMenu(page, '季报.xlsx', '转为PDF并分享');
    const share = await simulatedShare(page);
    assert.equal(share.title, '季报.pdf');
    assert.match(share.target, /^链接：http:\/\/127\.0\.0\.1:\d+\/pdf\//);
    // The target carries a label in front of the address, which must come off before fetching.
    const pdf = await fetch(share.target.replace('链接：', ''));
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    await settled(page);
    await app.screenshot(page, 'documents_share_pdf');
    await closeShare(page);
  });

  it('shares the spreadsheet file', async () => {
    await chooseFromMenu(page, '季报.xlsx', '分享文件到微信');
    const share = await simulatedShare(page);
    assert.deepEqual(share, { title: '季报.xlsx', target: '文件：季报.xlsx' });
    await settled(page);
    await app.screenshot(page, 'documents_share_file');
    await closeShare(page);
  });

  it('shares the editor address, and a second person opening it edits the same document', async () => {
    const doc = (await listed()).find((d) => d.name === '库存表.xlsx')!;
    await tap(page, row(page, '库存表.xlsx').getByText('多人编辑'));
    const share = await simulatedShare(page);
    assert.deepEqual(share, { title: '（无标题）', target: `链接：${doc.url}` });
    await settled(page);
    await app.screenshot(page, 'documents_share_editing_link');
    await closeShare(page);

    // A page opened without this suite's device, going straight to the shared address. The editor
    // is then the main frame and fills the page, hence the origin of 0, 0.
    const other = (await app.newPage()).page;
    await other.goto(doc.url);
    await other.waitForSelector('.fortune-sheet-overlay');
    await other.getByTestId('save-status').getByText('已保存').waitFor();
    await typeIntoCell(other, { frame: other.mainFrame(), origin: { x: 0, y: 0 } }, [1, 1], '第二人');
    await other.getByTestId('save-status').getByText('已保存').waitFor();
    // Cell `[1, 1]` counts from zero, so it is B2 in the file.
    assert.equal(await storedCell(doc.url, 'B2'), '第二人');
    // Covers everything the first page has done since `before`, not just this test.
    assert.deepEqual(errors, []);
  });

  it('shows the empty picture once the user has no documents left', async () => {
    // The list is fetched once, before the first deletion, so the loop is not disturbed by the
    // list shrinking.
    for (const doc of await listed()) await app.api('delHomeDocument', { id: doc.id }, token);
    await pullDown(app, page, page.getByTestId('document-list'), 'documents_empty_pull');
    await page.getByRole('img', { name: '没有文档' }).waitFor();
    await page.getByText('刷新完成').waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'documents_empty');
  });
});
