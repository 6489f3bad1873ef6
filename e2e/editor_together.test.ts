/*
 * Drives one document from two phone pages at once and checks that the text drawn on both screens
 * and the cells stored for the link end up the same. The app, the link and the two pages are made
 * once and shared, so each test starts from the sheet the one before it left, and their order
 * matters. Cells are addressed by zero-based row and column on screen but by name in storage: (0,
 * 1) is B1 and (3, 0) is A4.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  cellText,
  newDocument,
  openEditor,
  savedStatus,
  storedCell,
  tapCell,
  typeIntoCell,
} from './editor_helpers';
import { startApp, type App } from './harness';

interface Editor {
  page: Page;
  context: BrowserContext;
}

describe('two people on one editing link', () => {
  let app: App;
  let token: string;
  let url: string;
  let first: Editor;
  let second: Editor;

  before(async () => {
    app = await startApp();
    token = await app.signIn();
    url = await newDocument(app, token, (ws) => {
      ['甲', '乙', '丙'].forEach((text, i) => (ws.getCell(`A${i + 1}`).value = text));
    });
    // Two pages from newPage sit in separate browser contexts, which lets a later test cut the
    // network of one while the other stays online.
    first = await app.newPage();
    second = await app.newPage();
    await openEditor(first.page, url);
    await openEditor(second.page, url);
  });
  // If startApp throws, app is still unset; the optional call keeps a second error from hiding the
  // first.
  after(() => app?.close());

  it('shows each other, and edits of different cells made at once reach both screens and the file', async () => {
    await first.page.getByTestId('peers').getByText('2人在编辑').waitFor();
    await Promise.all([typeIntoCell(first.page, 0, 1, '张三'), typeIntoCell(second.page, 1, 1, '李四')]);
    await Promise.all([savedStatus(first.page), savedStatus(second.page)]);
    for (const { page } of [first, second]) {
      assert.equal(await cellText(page, 0, 1), '张三');
      assert.equal(await cellText(page, 1, 1), '李四');
    }
    // The other's selection is outlined with their name.
    await tapCell(second.page, 2, 2);
    await first.page.locator('.fortune-presence-username').first().waitFor();
    await app.screenshot(first.page, 'editor_together_presence');

    // A page opened after the edits has to get them from the server, having seen none of them
    // being made.
    const reopened = (await app.newPage()).page;
    await openEditor(reopened, url);
    assert.equal(await cellText(reopened, 1, 1), '李四');
    // Closed again because the next tests count on two people being in the document.
    await reopened.close();
    assert.equal(await storedCell(app, token, url, 'B1'), '张三');
    assert.equal(await storedCell(app, token, url, 'B2'), '李四');
  });

  it('ends a cell written from both screens at once with one value on both', async () => {
    await Promise.all([typeIntoCell(first.page, 3, 0, '来自一'), typeIntoCell(second.page, 3, 0, '来自二')]);
    await Promise.all([savedStatus(first.page), savedStatus(second.page)]);
    const values = [await cellText(first.page, 3, 0), await cellText(second.page, 3, 0)];
    // Which text wins is left open; both screens just have to agree before the stored cell is
    // compared.
    assert.equal(values[0], values[1]);
    // The later by the server's order; one who opened the cell after the other's text arrived adds to it.
    assert.match(values[0], /来自[一二]$/);
    assert.equal(await storedCell(app, token, url, 'A4'), values[0]);
  });

  it('keeps edits made offline and delivers them once when back', async () => {
    await second.context.setOffline(true);
    await second.page.getByTestId('save-status').getByText('离线', { exact: true }).waitFor();
    // A row inserted twice would show: 甲 would move down two rows instead of one.
    await tapCell(second.page, 0, 0);
    // The row goes in above the selected A1, so the new A1 is empty and 甲 moves to A2.
    await second.page.getByRole('button', { name: '插入行' }).click();
    await typeIntoCell(second.page, 0, 0, '离线时写的');
    await second.page
      .getByTestId('save-status')
      .getByText(/联网后同步/)
      .waitFor();
    await app.screenshot(second.page, 'editor_together_offline');
    // Still the old A1 on the connected screen: neither the row nor the text has left the offline
    // page.
    assert.equal(await cellText(first.page, 0, 0), '甲');

    await second.context.setOffline(false);
    await savedStatus(second.page);
    // Waits until the first screen counts the second person again before the cells are compared.
    await first.page.getByTestId('peers').getByText('2人在编辑').waitFor();
    for (const { page } of [first, second]) {
      assert.deepEqual(
        [await cellText(page, 0, 0), await cellText(page, 1, 0), await cellText(page, 2, 0)],
        ['离线时写的', '甲', '乙'],
      );
    }
    assert.equal(await storedCell(app, token, url, 'A2'), '甲');
    assert.equal(await storedCell(app, token, url, 'A3'), '乙');
  });
});
