// Two people on one link: formulas on the receiving screen follow the other's edits, and a change too
// large to send is refused on the page that made it, with a message, while every other edit is kept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import {
  cellText,
  drag,
  openPhone,
  savedStatus,
  startEditorServer,
  tapCell,
  typeIntoCell,
  type EditorServer,
} from './editor_helpers';
import { chromiumPath, VIEWPORT } from './harness';

// Selects B1:C1 with the handle and waits for the status line to sum what the screen shows there.
async function sumsB1C1(page: Page, cdp: CDPSession, sum: string): Promise<void> {
  await tapCell(page, 0, 1);
  const handle = await page.locator('.luckysheet-cs-touchhandle-rb').boundingBox();
  assert.ok(handle);
  const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await drag(page, cdp, grip, { x: grip.x + 74, y: grip.y }, 6);
  await page.locator('.fortune-name-box').getByText('B1:C1', { exact: true }).waitFor();
  await page.getByTestId('status-line').getByText(`求和 ${sum}`, { exact: true }).waitFor();
}

declare function storedUpdates(): Promise<number>;

// How many updates this browser's copy of the document holds, as a function on the page.
const storedUpdatesScript = `window.storedUpdates = async () => {
  const name = (await indexedDB.databases()).find((db) => db.name?.startsWith('quindle-live-'))?.name;
  if (!name) return 0;
  const db = await new Promise((resolve) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
  });
  const count = await new Promise((resolve) => {
    const request = db.transaction('updates').objectStore('updates').count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return count;
}`;

describe('what another screen sends', () => {
  let editor: EditorServer;
  let browser: Browser;
  let me: Page;
  let other: Page;
  let cdp: CDPSession;
  let meCdp: CDPSession;
  let sockets = 0;

  before(async () => {
    editor = await startEditorServer((ws) => {
      ws.getCell('B1').value = { formula: 'A1*2', result: 0 };
      ws.getCell('C1').value = { formula: 'B1+D1+1', result: 1 };
    });
    browser = await chromium.launch({ executablePath: chromiumPath() });
    let context;
    ({ page: me, context } = await openPhone(browser, editor.url));
    meCdp = await context.newCDPSession(me);
    ({ page: other, context } = await openPhone(browser, editor.url));
    cdp = await context.newCDPSession(other);
    me.on('websocket', () => (sockets += 1));
    await Promise.all([savedStatus(me), savedStatus(other)]);
  });

  after(async () => {
    await browser?.close();
    await editor?.close();
  });

  it('recalculates formulas that depend on a remote change', async () => {
    await sumsB1C1(other, cdp, '1');
    // A value the formulas read, then a formula that another formula reads.
    await typeIntoCell(me, 0, 0, '50');
    await savedStatus(me);
    await sumsB1C1(other, cdp, '201');
    await typeIntoCell(me, 0, 3, '=A1*10');
    await savedStatus(me);
    await sumsB1C1(other, cdp, '701');
    // The formula that came from the other screen follows an edit made here: A1 becomes 500.
    await typeIntoCell(other, 0, 0, '0');
    await savedStatus(other);
    await sumsB1C1(other, cdp, '7,001');
    await sumsB1C1(me, meCdp, '7,001');
  });

  it('refuses a change too large to send, says what to do, and keeps every other edit', async () => {
    await typeIntoCell(me, 2, 0, '之前');
    await savedStatus(me);
    const before = sockets;
    // A paste of 2.4 MB of text into one cell, from the clipboard.
    await me.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await me.evaluate((text) => navigator.clipboard.writeText(text), '长'.repeat(800_000));
    await tapCell(me, 3, 0);
    await me.keyboard.press('Control+V');
    const notice = me.getByTestId('save-notice');
    await notice.getByText('这次更改过大', { exact: false }).waitFor();
    assert.match(await notice.innerText(), /分几次/);
    assert.equal(await cellText(me, 3, 0), '');
    // The page goes on: it neither reconnects nor sends the change again, and the next edit is saved.
    await typeIntoCell(me, 4, 0, '之后');
    await savedStatus(me);
    assert.equal(sockets, before);
    await editor.server.commit(editor.doc.key);
    const file = await editor.server.file(editor.doc);
    assert.deepEqual([file[2]?.[0], file[3]?.[0] ?? '', file[4]?.[0]], ['之前', '', '之后']);
    assert.equal(await cellText(other, 4, 0), '之后');
  });

  it('stops with a message when changes kept offline are too large to send together', async () => {
    const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto(editor.url);
    await savedStatus(page);
    await page.evaluate(storedUpdatesScript);
    const before = await page.evaluate(() => storedUpdates());
    await context.setOffline(true);
    await page.getByTestId('save-status').getByText('离线', { exact: false }).waitFor();
    // Three pastes of 40 long lines, each small enough alone, 3.6 MB together.
    for (let col = 0; col < 3; col += 1) {
      const lines = Array.from({ length: 40 }, (_, i) => `${'长'.repeat(5000)}${i}`).join('\n');
      await page.evaluate((text) => navigator.clipboard.writeText(text), lines);
      await tapCell(page, 6, col);
      await page
        .getByTestId('status-line')
        .getByText('计数 40', { exact: true })
        .waitFor({ state: 'detached' });
      await page.keyboard.press('Control+V');
      // The pasted block is selected.
      await page.getByTestId('status-line').getByText('计数 40', { exact: true }).waitFor();
    }
    // The tab is closed offline; the browser's copy holds the three pastes, to be sent in one message.
    await page.waitForFunction(async (n) => (await storedUpdates()) >= n, before + 3);
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto(editor.url);
    const problem = again.getByTestId('save-problem');
    await problem.getByText('更改过大', { exact: false }).waitFor();
    assert.match(await problem.innerText(), /分几次修改/);
    await context.close();
  });
});
