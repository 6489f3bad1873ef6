/*
 * Walks a new user from the privacy consent through the agreement checkbox and WeChat sign-in to
 * the tabbed main screen, then tries other ways a start can go: a second start, consent declined,
 * and no network. One app started by the before hook serves the tests; what separates them is the
 * browser context. The first test leaves its context, with whatever the app stored there, in a
 * shared variable, and the second opens a new page in it, so those two must run in that order. The
 * last two ask the harness for pages of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { agreeToPrivacy, mainTab, settled, startApp, type App } from './harness';

/**
 * Written the way getComputedStyle reports an opaque colour, as rgb() with decimal channels,
 * because the tests compare these strings directly with what the browser returns.
 */
const MAIN_COLOR = 'rgb(54, 222, 169)';
const UNSELECTED_COLOR = 'rgb(152, 157, 169)';

/**
 * Looks for the text inside the tab itself, so the same word elsewhere on the screen cannot be
 * picked up. The colour is the computed one, whatever style rule or inheritance it came from.
 */
async function labelColor(page: Page, label: string): Promise<string> {
  return mainTab(page, label)
    .getByText(label, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);
}

// Dialogs and toasts fade in; pictures are taken once they are fully drawn.
// The browser's connectivity as the app reads it, switched by the journey instead of the machine. Kept as
// text: the test runner's compiled functions use helpers that do not exist in the page.
const fakeConnectivity = `
  let online = false;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  window.setOnline = (value) => {
    online = value;
    navigator.connection?.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };
`;

/**
 * Works only on a page whose context had fakeConnectivity installed before it loaded, since that
 * script defines window.setOnline. Elsewhere the call throws inside the page and the test fails.
 */
async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { setOnline(v: boolean): void }).setOnline(value),
    online,
  );
}

describe('first start, sign-in and the main screen', () => {
  let app: App;
  let context: BrowserContext;

  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('asks for consent over the launch picture, then signs in through WeChat to the home tab', async () => {
    const opened = await app.newPage();
    context = opened.context;
    const { page, errors } = opened;
    await page.goto(app.origin);

    await page.getByText('个人隐私保护指引').waitFor();
    await settled(page);
    await app.screenshot(page, 'launch_consent');
    assert.equal(await page.getByText('暂不使用').count(), 1);

    await agreeToPrivacy(page);
    const signIn = page.getByRole('button', { name: '微信一键授权登录' });
    await signIn.waitFor();
    await settled(page);
    await app.screenshot(page, 'login');

    // Without the agreement ticked the tap only reminds, and WeChat is never asked.
    await signIn.click();
    await page.getByText('请勾先同意用户协议').waitFor();
    await settled(page);
    await app.screenshot(page, 'login_unticked');

    await page.getByRole('checkbox').click();
    await signIn.click();
    await signIn.waitFor({ state: 'detached' });
    const home = mainTab(page, '首页');
    await home.waitFor();
    assert.equal(await home.getAttribute('aria-selected'), 'true');
    assert.equal(await labelColor(page, '首页'), MAIN_COLOR);
    assert.equal(await labelColor(page, '文件'), UNSELECTED_COLOR);
    assert.equal(await labelColor(page, '我的'), UNSELECTED_COLOR);
    await page.getByText('请勾先同意用户协议').waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'main_tab');
    const bar = await page.getByRole('tablist').evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        border: `${style.borderTopWidth} ${style.borderTopColor}`,
      };
    });
    assert.deepEqual(bar, { height: 56, border: '1px rgba(230, 230, 230, 0.2)' });

    await mainTab(page, '文件').click();
    assert.equal(await mainTab(page, '文件').getAttribute('aria-selected'), 'true');
    assert.equal(await labelColor(page, '文件'), MAIN_COLOR);
    assert.equal(await labelColor(page, '首页'), UNSELECTED_COLOR);
    await settled(page);
    await app.screenshot(page, 'main_tab_document');
    assert.deepEqual(errors, []);
    // Closes the page but not its context, whose storage the next test relies on.
    await page.close();
  });

  it('goes straight to the main screen on the second start', async () => {
    const page = await context.newPage();
    await page.goto(app.origin);
    await mainTab(page, '首页').waitFor();
    // Signed in and consent stored: neither the dialog nor the sign-in page comes up.
    await page.waitForTimeout(500);
    // count() answers at once instead of waiting, so the pause above is what gives a late dialog
    // time to show up and fail the test.
    assert.equal(await page.getByText('个人隐私保护指引').count(), 0);
    assert.equal(await page.getByText('微信一键授权登录').count(), 0);
    assert.equal(await mainTab(page, '首页').getAttribute('aria-selected'), 'true');
    await app.screenshot(page, 'main_tab_second_start');
  });

  it('ends the app when consent is declined', async () => {
    const { page } = await app.newPage();
    await page.goto(app.origin);
    await page.getByText('个人隐私保护指引').waitFor();
    await page.getByText('暂不使用').click();
    await page.locator('#app-exited').getByText('已退出').waitFor();
    await settled(page);
    await app.screenshot(page, 'consent_declined');
    // Nothing was stored: the next start asks again.
    await page.goto(app.origin);
    await page.getByText('个人隐私保护指引').waitFor();
  });

  it('waits on the launch picture while offline and moves on once online', async () => {
    const { page, context: offline } = await app.newPage();
    // Has to be added before the first navigation: init scripts run ahead of a page's own scripts,
    // so the app already reads onLine as false when it starts.
    await offline.addInitScript({ content: fakeConnectivity });
    await page.goto(app.origin);
    await agreeToPrivacy(page);
    await page.getByText('个人隐私保护指引').waitFor({ state: 'detached' });
    await settled(page);
    await page.waitForTimeout(600);
    // No change of state yet, so no "网路不可用" either.
    assert.equal(await page.getByText('网路不可用').count(), 0);
    assert.equal(await page.getByText('微信一键授权登录').count(), 0);
    await app.screenshot(page, 'launch_offline');

    await setOnline(page, true);
    await page.getByRole('button', { name: '微信一键授权登录' }).waitFor();
    // A later loss of connectivity is reported on whatever page is showing.
    await setOnline(page, false);
    await page.getByText('网路不可用').waitFor();
  });
});
