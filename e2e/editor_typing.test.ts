// Typing on a phone while someone else edits the same document: numbers sit right, a double tap
// types after a cell's text, the keyboard and the next commit survive the other's changes, and the
// other's name tag stays off the text.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import {
  cellPoint,
  cellText,
  drawnText,
  openPhone,
  savedStatus,
  startEditorServer,
  tapCell,
  typeIntoCell,
  type EditorServer,
} from './editor_helpers';
import { chromiumPath } from './harness';

/**
 * Focus on the cell input is what these tests take as the keyboard being up. With no active
 * element the answer is false.
 */
const inputFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('luckysheet-cell-input') ?? false);

// Both pages share one document for the whole suite, and the tests write to different rows so that
// they don't disturb one another's checks.
describe('typing while another person edits', () => {
  let editor: EditorServer;
  let browser: Browser;
  let me: Page;
  let other: Page;
  let cdp: CDPSession;

  before(async () => {
    editor = await startEditorServer((ws) => {
      ws.getCell('A1').value = '技术';
      ws.getCell('B1').value = 6000;
      ws.getCell('C2').value = '销售部门';
    });
    browser = await chromium.launch({ executablePath: chromiumPath() });
    let context;
    ({ page: me, context } = await openPhone(browser, editor.url));
    cdp = await context.newCDPSession(me);
    ({ page: other } = await openPhone(browser, editor.url));
    // Both pages must report a saved state before the first test types anything.
    await Promise.all([savedStatus(me), savedStatus(other)]);
  });

  after(async () => {
    // The browser goes first, so the pages are gone before their server stops. Either may be unset
    // if the setup failed half way.
    await browser?.close();
    await editor?.close();
  });

  it('shows numbers at the right of their cells and text at the left', async () => {
    await typeIntoCell(me, 3, 1, '1234');
    await typeIntoCell(me, 4, 1, '文字');
    // Column B holds a number from the file in row 0, a typed number in row 3 and typed text in
    // row 4. The const assertion keeps the sides as literal types, so that they can index gaps.
    for (const [row, side] of [
      [0, 'right'],
      [3, 'right'],
      [4, 'left'],
    ] as const) {
      const text = await drawnText(me, row, 1);
      const { x } = await cellPoint(me, row, 1);
      assert.ok(text, `row ${row} shows its value`);
      // The point is taken as the middle of a cell 74 px wide. With x at 120 the cell runs from 83
      // to 157, so a number ending at 153 leaves a right gap of 4 and passes the limit of 8.
      const gaps = { left: text.left - (x - 37), right: x + 37 - text.right };
      assert.ok(gaps[side] < 8, `row ${row} sits ${side}: ${JSON.stringify(gaps)}`);
    }
  });

  it('types after the text of a double-tapped cell, composed text included', async () => {
    // The keyboard is up from the cell before.
    await typeIntoCell(me, 5, 0, '前');
    // The point is worked out once, so that both taps, 60 ms apart, land on the same spot.
    const { x, y } = await cellPoint(me, 0, 0);
    await me.touchscreen.tap(x, y);
    await me.waitForTimeout(60);
    await me.touchscreen.tap(x, y);
    await me.waitForFunction(() => document.querySelector('.luckysheet-cell-input')?.textContent === '技术');
    // Composition starts after the input shows 技术, so the committed 部 has to join it as 技术部 and
    // not replace it.
    await cdp.send('Input.imeSetComposition', { text: 'bu', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: '部', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '部' });
    await me.keyboard.press('Enter');
    assert.equal(await cellText(me, 0, 0), '技术部');
  });

  it('keeps the keyboard up and the next commit while the other edits', async () => {
    await typeIntoCell(me, 6, 0, '一');
    await tapCell(me, 7, 0);
    await me.locator('.fortune-name-box').getByText('A8', { exact: true }).waitFor();
    // Checked before the other person types, so that a loss of focus found later can be put down
    // to their edit.
    assert.equal(await inputFocused(me), true);
    // The other's edit reaches this screen: their selection, sent after it, shows here.
    await typeIntoCell(other, 9, 2, '他写的');
    await tapCell(other, 10, 3);
    await me.locator('.fortune-presence-selection').first().waitFor();
    await savedStatus(other);
    assert.equal(await inputFocused(me), true);
    // Sent without another tap on A8: the text gets into the cell if the input kept its focus
    // through the other's changes.
    await cdp.send('Input.insertText', { text: '二' });
    await me.waitForFunction(() => document.querySelector('.luckysheet-cell-input')?.textContent === '二');
    await me.keyboard.press('Enter');
    await savedStatus(me);
    // Each edit is read on the opposite screen, A8 on theirs and C10 on mine, so changes must have
    // passed both ways.
    assert.equal(await cellText(other, 7, 0), '二');
    assert.equal(await cellText(me, 9, 2), '他写的');
  });

  it("draws the other person's tag clear of the text", async () => {
    // C3 is chosen because C2 above it holds 销售部门, the text that the name tag could cover.
    await tapCell(other, 2, 2);
    const selected = await cellPoint(me, 2, 2);
    // Their selection has moved here on this screen.
    await me.waitForFunction((top) => {
      const box = document.querySelector('.fortune-presence-selection')?.getBoundingClientRect();
      // The top of the cell is 10 px above its middle, half of a 20 px row. The 4 px of slack
      // allows for borders and rounding.
      return !!box && Math.abs(box.top - top) < 4;
    }, selected.y - 10);
    const box = await me.locator('.fortune-presence-username').boundingBox();
    const above = await drawnText(me, 1, 2);
    assert.ok(box && above);
    // With the middle of the cell at 200 its top is 190, and the tag may reach down to 191 at
    // most.
    assert.ok(box.y + box.height <= selected.y - 10 + 1, 'the tag is above the selected cell');
    assert.ok(box.x > above.right, `the tag starts after the text above: ${box.x} > ${above.right}`);
  });
});
