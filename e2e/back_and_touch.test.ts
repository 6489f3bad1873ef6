/*
 * Checks browser back, Escape and a touch drag against the consent dialog, the main tabs, the
 * document list and the feedback page. The tests are one continuous session on a single page: the
 * consent dialog left open by the first is where sign-in begins, and the list scrolled towards its
 * end by the third is scrolled back by the fourth. Run alone, a later test would lack the state it
 * starts from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { mainTab, settled, signInThroughWeChat, startApp, tap, type App } from './harness';

const DEVICE = 'e2e-back-and-touch-device';
const DOCUMENTS = 40;
const MAIN_COLOR = 'rgb(54, 222, 169)';

// A finger dragging straight down from (x, y), as Chromium's touch emulation delivers it.
async function touchDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag is sent as raw DevTools events, which ties
  // this to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Moves go in steps of 10 px: a distance of 150 gives 15 moves, and 155 would still stop at 150.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  // The finger stays down until the release prompt shows; lifting earlier could end the drag
  // before the list is ready to refresh.
  await page.getByText('松开刷新').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('back, Escape and touch in the browser', () => {
  let app: App;
  let page: Page;
  let errors: string[];
  let token: string;

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
    // Created one after another before the page is opened, so the first load of the list already
    // has all of them to find.
    for (let i = 0; i < DOCUMENTS; i += 1)
      assert.equal((await app.api('newBlankForm', {}, token)).code, '200');
    const opened = await app.newPage(DEVICE);
    ({ page, errors } = opened);
    // The avatar never arrives, so its spinner runs for as long as the 我的 tab is mounted.
    await page.route('**/media/avatar.png', () => undefined);
    await page.goto(app.origin);
  });
  after(() => app?.close());

  it('keeps the consent dialog until it is answered, and back from the agreement returns to it', async () => {
    const title = page.getByText('个人隐私保护指引');
    await title.waitFor();
    await page.touchscreen.tap(20, 20);
    await page.keyboard.press('Escape');
    await page.goBack();
    // isVisible answers at once without waiting, so the screen has to settle first, or a dialog on
    // its way out could still pass.
    await settled(page);
    assert.ok(await title.isVisible(), 'the consent dialog stays');

    await tap(page, page.getByText('《用户协议》'));
    await page.locator('iframe').waitFor();
    await page.goBack();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await title.waitFor();
    assert.equal(new URL(page.url()).origin, app.origin);

    await tap(page, page.getByText('《隐私政策》'));
    await page.locator('iframe').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('iframe').waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'back_consent_again');
    assert.ok(await title.isVisible());
  });

  it('signs in, then back on the main tab asks for a second press instead of leaving', async () => {
    await signInThroughWeChat(page);
    await mainTab(page, '首页').waitFor();
    await page.goBack();
    await page.getByText('再次点击返回键退出').waitFor();
    assert.equal(new URL(page.url()).origin, app.origin);
  });

  it('renders the whole document list while the unseen avatar spinner runs', async () => {
    await mainTab(page, '文件').click();
    const rows = page.getByTestId('document-item');
    await rows.first().waitFor();
    // count does not wait either, so the loop scrolls to the last row and looks again, up to 20
    // times with 100 ms between, until the 40 rows are in.
    for (let turn = 0; turn < 20 && (await rows.count()) < DOCUMENTS; turn += 1) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(100);
    }
    assert.equal(await rows.count(), DOCUMENTS);
  });

  it('refreshes the document list with a finger pulling down', async () => {
    const rows = page.getByTestId('document-item');
    await rows.first().scrollIntoViewIfNeeded();
    // Raw touches skip Playwright's check that the target is uncovered, so this element has to be
    // gone before the row is measured and dragged.
    await page.getByTestId('modal-absorb').waitFor({ state: 'detached' });
    const box = await rows.first().boundingBox();
    assert.ok(box);
    // Listening starts before the drag, since the request may be sent before touchDrag returns.
    const reload = page.waitForRequest((request) => request.url().endsWith('/api/homeDocumentList'));
    await touchDrag(page, box.x + box.width / 2, box.y + 10, 150);
    await reload;
    await page.getByText('刷新完成').waitFor();
  });

  it('tells that the app market cannot open, and fields draw their own focus border', async () => {
    await mainTab(page, '我的').click();
    await tap(page, page.getByText('给我们评分'));
    await page.getByText('网页版无法打开应用市场，请在手机上评分').waitFor();

    await tap(page, page.getByText('建议反馈'));
    const field = page.getByTestId('feedbackContent');
    await field.focus();
    const focus = await field.evaluate((el) => {
      const own = getComputedStyle(el);
      const box = getComputedStyle(el.parentElement as Element);
      // Chromium draws its focus ring for outline-style auto whatever the width.
      return { outline: own.outlineStyle, border: box.borderTopColor };
    });
    assert.deepEqual(focus, { outline: 'none', border: MAIN_COLOR });
    // Not settled(): the avatar on the tab below never finishes loading.
    await app.screenshot(page, 'back_feedback_focus');

    // The first Escape leaves the field, as the phone's back first hides the keyboard; the next closes the page.
    await page.keyboard.press('Escape');
    assert.equal(await field.evaluate((el) => el === document.activeElement), false);
    await page.keyboard.press('Escape');
    await page.getByText('我要反馈').waitFor({ state: 'detached' });
    await page.getByText('给我们评分').waitFor();
    assert.deepEqual(errors, []);
  });
});
