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
import { chromiumPath } from './harness';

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
});
