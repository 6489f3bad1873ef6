/*
 * Goes through the personal tab as one long journey on a single page: the user's name and entries,
 * a pull-down refresh, the FAQ, feedback, settings and about, then signing out and cancelling the
 * account. The before hook gets a token and the user's name from the server directly and plants
 * the token in the browser, so no sign-in screen is involved. The tests depend on their order,
 * because one begins on the screen where the previous one stopped. Page errors gather in one
 * array, checked at the very end for the whole journey.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { mainTab, settled, startApp, type App } from './harness';

// The device whose simulated WeChat account the journey signs in with.
const DEVICE = 'e2e-mine-device-000001';

// Pages slide and toasts fade in; pictures are taken once they are fully drawn.
// Starts the app as a returning user: consent given and the login token that the simulated WeChat
// sign-in issued already saved, the way the app's own preference box keeps them.
async function openSignedIn(page: Page, origin: string, token: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the app's origin must be open before anything
  // can be written. The app itself is opened only afterwards and finds the values at its start.
  await page.goto(`${origin}/pages/agreement.html`);
  await page.evaluate((saved) => {
    // Both values are JSON text: true for the boolean, and the token with quotes around it, as
    // JSON.stringify writes a string.
    window.localStorage.setItem('preferences/isPrivacy', 'true');
    window.localStorage.setItem('preferences/token', JSON.stringify(saved));
  }, token);
  await page.goto(origin);
  await mainTab(page, '我的').click();
}

/**
 * Takes the last back button in the document, since a page lying beneath the open one can still be
 * there with a button of its own.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

/**
 * Waits for a toast to leave the document, so that it neither shows in the next screenshot nor
 * satisfies a later wait for the same text.
 */
async function toastGone(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

describe('the personal tab, its settings, help and feedback', () => {
  let app: App;
  let page: Page;
  let errors: string[];
  let token: string;
  let name: string;

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
    const info = await app.api<{ bname: string }>('userInfo', {}, token);
    name = info.data.bname;
    ({ page, errors } = await app.newPage());
    await openSignedIn(page, app.origin, token);
  });
  after(() => app?.close());

  it("shows the signed-in user's name and the four entries in order", async () => {
    assert.ok(name, 'the reference server gives the user a name');
    await page.getByText(name, { exact: true }).waitFor();
    const entries = ['给我们评分', '建议反馈', '常见问题', '客服'];
    const tops: number[] = [];
    for (const entry of entries) {
      const box = await page.getByText(entry, { exact: true }).boundingBox();
      assert.ok(box, `${entry} is drawn`);
      tops.push(box.y);
    }
    // Compares the measured tops with a sorted copy, which is equal only if they already run
    // downwards. Tops of 300, 420, 360, 480 would sort to 300, 360, 420, 480 and fail. The copy
    // matters: sort works in place, and sorting the array itself would compare it with itself.
    assert.deepEqual(
      [...tops].sort((a, b) => a - b),
      tops,
    );
    await settled(page);
    await app.screenshot(page, 'mine_tab');
  });

  it('refreshes the user on a pull-down, with no loading overlay', async () => {
    // From the header picture, where a release lands on nothing that answers a tap.
    const start = { x: 155, y: 60 };
    // The flag stays true once set, so even an overlay that appears and vanishes during the
    // refresh is caught. The observer must be in place before the pull begins.
    await page.evaluate(() => {
      const seen = window as unknown as { spinnerSeen: boolean };
      seen.spinnerSeen = false;
      new MutationObserver(() => {
        // The loading overlay, not the avatar's own spinner while a new picture loads.
        if (document.querySelector('[data-testid="modal-absorb"]')) seen.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Starts listening before the gesture, because an answer that arrived before the wait began
    // would be missed.
    const asked = page.waitForResponse((response) => response.url().endsWith('/api/userInfo'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Fifteen moves of 10 pixels take the pointer from y 60 to y 210, a gradual drag instead of
    // one jump.
    for (let step = 1; step <= 15; step++) await page.mouse.move(start.x, start.y + step * 10);
    await page.waitForTimeout(100);
    await app.screenshot(page, 'mine_tab_pull');
    await page.mouse.up();
    await asked;
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByText(name, { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen),
      false,
    );
  });

  it('opens the FAQ with every entry collapsed, and an entry expands on a tap', async () => {
    // The expected texts come from the server, not from the test. At least two entries are needed,
    // as the second serves to show that opening the first leaves the others closed.
    const faq = (await app.api<{ problem: string; content: string }[]>('getTheFAQColumn', {}, token)).data;
    await page.getByText('常见问题', { exact: true }).click();
    await page.getByText(faq[0].problem, { exact: true }).waitFor();
    assert.equal(await page.getByText(faq[0].content, { exact: true }).count(), 0);
    await settled(page);
    await app.screenshot(page, 'mine_faq');

    await page.getByText(faq[0].problem, { exact: true }).click();
    await page.getByText(faq[0].content, { exact: true }).waitFor();
    assert.equal(await page.getByText(faq[1].content, { exact: true }).count(), 0);
    await settled(page);
    await app.screenshot(page, 'mine_faq_expanded');

    await page.getByText(faq[0].problem, { exact: true }).click();
    await page.getByText(faq[0].content, { exact: true }).waitFor({ state: 'detached' });
    await back(page);
    // The next test taps an entry of the tab beneath, so the FAQ has to be gone first.
    await page.getByText(faq[0].problem, { exact: true }).waitFor({ state: 'detached' });
  });

  it('refuses feedback without text and sends it with text', async () => {
    await page.getByText('建议反馈', { exact: true }).click();
    await page.getByText('我要反馈').waitFor();
    await settled(page);
    await app.screenshot(page, 'mine_feedback');

    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('请输入您的建议').waitFor();
    await settled(page);
    await app.screenshot(page, 'mine_feedback_empty');
    await toastGone(page, '请输入您的建议');

    await page.getByTestId('feedbackContent').fill('希望能导出图表');
    await page.getByTestId('feedbackContact').fill('13800000000');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功').waitFor();
    await page.getByText('我要反馈').waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'mine_feedback_sent');
    await toastGone(page, '提交成功');
  });

  it('shows the settings rows, and the about page answers a double tap with the channel and build', async () => {
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('退出登录').waitFor();
    await settled(page);
    await app.screenshot(page, 'mine_settings');

    await page.getByText('关于我们', { exact: true }).click();
    const version = page.getByText(/^版本 v/);
    await version.waitFor();
    await settled(page);
    await app.screenshot(page, 'mine_about');
    await version.dblclick();
    await page.getByText(/^huawei {2}\d+$/).waitFor();
    await settled(page);
    await app.screenshot(page, 'mine_about_channel');
    // Goes back one page only, from about to settings, where the next test finds the sign-out row.
    await back(page);
    await page.getByText(/^版本 v/).waitFor({ state: 'detached' });
  });

  it('"退出登录" ends on the login page, with the tab beneath signed out', async () => {
    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '微信一键授权登录' }).waitFor();
    await page.getByText('退出登录').waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'mine_signed_out_login');
    // The saved token is gone: a reload starts signed out as well.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('preferences/token')), null);
  });

  it('"注销账号" ends on the login page and the server forgets the account', async () => {
    // Signing out removed the saved token, so a new one is fetched for the same device and kept
    // here to ask the server about the account afterwards.
    const signedInToken = await app.signIn(DEVICE);
    await openSignedIn(page, app.origin, signedInToken);
    await page.getByText(name, { exact: true }).waitFor();

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('注销账号').click();
    await page.getByRole('button', { name: '微信一键授权登录' }).waitFor();
    await page.getByText('注销账号').waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'mine_cancelled_login');
    // The login page may show before the server has finished with the account, so the token is
    // tried up to 20 times, 100 ms apart, roughly two seconds plus the calls themselves. Running
    // out of tries does not fail here; the assertion below asks once more and decides.
    for (let tries = 0; tries < 20; tries++) {
      if ((await app.api('userInfo', {}, signedInToken)).code !== '200') break;
      await page.waitForTimeout(100);
    }
    assert.notEqual((await app.api('userInfo', {}, signedInToken)).code, '200');
    assert.deepEqual(errors, []);
  });
});
