/*
 * Works the spreadsheet editor by touch and by raw input events: tapping cells, composing text,
 * panning the grid and stretching a selection by its handle. One page and one DevTools session,
 * opened once, serve all the tests, with the session supplying the composition and touch events.
 * The scrolling test has to bring the grid back to its top left corner, since the range test after
 * it works on B2. Page errors pile up in one list from the start and are checked at the very end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { cellPoint, cellText, drag, newDocument, openEditor, tapCell, typeIntoCell } from './editor_helpers';
import { startApp, type App } from './harness';

// The cell editor shows the text that will replace the cell's value.
const editing = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('.luckysheet-cell-input')?.textContent === t, text);

/**
 * Reads the position from the scrollbar elements, not from the drawn cells. A missing scrollbar
 * gives -1, so a drag of 300 px would expect 299, find -1 and fail.
 */
const scrolled = (page: Page) =>
  page.evaluate(() => ({
    left: document.querySelector('.luckysheet-scrollbar-x')?.scrollLeft ?? -1,
    top: document.querySelector('.luckysheet-scrollbar-y')?.scrollTop ?? -1,
  }));

describe('the editor page by finger', () => {
  let app: App;
  let page: Page;
  let cdp: CDPSession;
  let errors: string[];

  before(async () => {
    app = await startApp();
    const token = await app.signIn();
    const url = await newDocument(app, token, (ws) => {
      ws.getCell('A1').value = '技术部';
      ws.getCell('A2').value = '财务部';
      // Five cells of 6000, B2 to B6, give the 30,000 that the range test looks for; the format
      // adds separators and decimals to what is drawn.
      for (let r = 2; r <= 6; r += 1) {
        ws.getCell(`B${r}`).value = 6000;
        ws.getCell(`B${r}`).numFmt = '#,##0.00';
      }
      // Filled rows down to 300 leave plenty of sheet below the screen to scroll through.
      for (let r = 7; r <= 300; r += 1) ws.getCell(`A${r}`).value = `第${r}行`;
    });
    let context;
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ page, context, errors } = await app.newPage());
    cdp = await context.newCDPSession(page);
    await openEditor(page, url);
  });
  after(() => app?.close());

  it('selects with a tap without focusing an editable element, and composed text replaces the value', async () => {
    await tapCell(page, 0, 0);
    await page.locator('.fortune-name-box').getByText('A1', { exact: true }).waitFor();
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { editable: !!el?.isContentEditable, tag: el?.tagName };
    });
    // A focused editable element would bring up the phone's keyboard on a mere selection.
    assert.equal(focused.editable, false);
    assert.notEqual(focused.tag, 'INPUT');

    // Typing in one cell brings the keyboard up; a tap on the next keeps it, and pinyin goes there.
    await typeIntoCell(page, 0, 2, '部门');
    await tapCell(page, 0, 0);
    await page.locator('.fortune-name-box').getByText('A1', { exact: true }).waitFor();
    // Mimics a pinyin keyboard: the letters are composed first, the characters take their place,
    // and insertText commits them. The selection offsets put the caret at the end, 6 for renshi
    // and 2 for 人事.
    await cdp.send('Input.imeSetComposition', { text: 'renshi', selectionStart: 6, selectionEnd: 6 });
    await cdp.send('Input.imeSetComposition', { text: '人事', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '人事' });
    // The input must hold 人事 alone; the 技术部 that was in A1 is replaced, not added to.
    await editing(page, '人事');
    await app.screenshot(page, 'editor_ime_composed');
    await page.keyboard.press('Enter');
    assert.equal(await cellText(page, 0, 0), '人事');

    // Text from the keyboard's clipboard bar comes without key presses at all.
    await tapCell(page, 1, 0);
    await page.locator('.fortune-name-box').getByText('A2', { exact: true }).waitFor();
    await cdp.send('Input.insertText', { text: '行政部' });
    await editing(page, '行政部');
    await page.keyboard.press('Enter');
    assert.equal(await cellText(page, 1, 0), '行政部');
    // C1 was the cell typed in before the taps, so its unchanged text shows that nothing later
    // went there by mistake.
    assert.equal(await cellText(page, 0, 2), '部门');
  });

  it('scrolls by the distance the finger moves', async () => {
    const start = await scrolled(page);
    const from = await cellPoint(page, 20, 2);
    // The finger stays down: what follows a release is the fling.
    await drag(page, cdp, from, { x: from.x, y: from.y - 300 }, 15, false);
    assert.deepEqual(await scrolled(page), { left: start.left, top: start.top + 300 });
    await drag(page, cdp, { x: from.x, y: from.y - 300 }, { x: from.x - 240, y: from.y - 300 }, 12, false);
    // The second drag goes on from where the first ended and moves sideways, so left grows by 240
    // while top stays at the 300 already gained.
    assert.deepEqual(await scrolled(page), { left: start.left + 240, top: start.top + 300 });
    // Lifts the finger that both drags left down, before another drag begins.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Back to the top left, for the next journey.
    await drag(page, cdp, from, { x: from.x + 1000, y: from.y + 1000 }, 20);
    // The 1000 px pull is far more than the 240 and 300 scrolled, so the grid comes to rest
    // against its edges. It may still be moving after the release, hence a wait and not a single
    // reading.
    await page.waitForFunction(() => {
      const x = document.querySelector('.luckysheet-scrollbar-x');
      const y = document.querySelector('.luckysheet-scrollbar-y');
      return x?.scrollLeft === 0 && y?.scrollTop === 0;
    });
  });

  it('selects a range with the handle and sums formatted numbers of a thousand and more', async () => {
    await tapCell(page, 1, 1);
    const handle = await page.locator('.luckysheet-cs-touchhandle-rb').boundingBox();
    assert.ok(handle);
    const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // Four rows of 20 px take the corner of the selection from B2 down to B6.
    await drag(page, cdp, grip, { x: grip.x, y: grip.y + 4 * 20 }, 8);
    await page.locator('.fortune-name-box').getByText('B2:B6', { exact: true }).waitFor();
    const status = page.getByTestId('status-line');
    await status.getByText('求和 30,000', { exact: true }).waitFor();
    const line = await status.boundingBox();
    // The line has to fit between the left edge and the 390 px width of the phone.
    assert.ok(line && line.x >= 0 && line.x + line.width <= 390);
    await app.screenshot(page, 'editor_range_sum');
    assert.deepEqual(errors, []);
  });
});
