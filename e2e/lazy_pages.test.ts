/*
 * Checks that the assistant page's script is left out of the launch, that a failed load of it
 * shows a message, and that a retry recovers. The before hook starts recording script names and
 * blocks that one script before signing in; the tests then share the page, the list and the block
 * flag. The first test has to read the list before the second opens the assistant and adds to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { signInThroughWeChat, startApp, tap, type App } from './harness';

const DEVICE = 'e2e-lazy-device-000001';
const CHUNKS = '/_expo/static/js/web/';

// The pages a launch does not show come as scripts of their own when first opened.
describe('pages whose code comes on first use', () => {
  let app: App;
  let page: Page;
  let launchScripts: string[];
  let blockAssistant = true;

  before(async () => {
    app = await startApp();
    ({ page } = await app.newPage(DEVICE));
    launchScripts = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith(CHUNKS)) launchScripts.push(path.slice(CHUNKS.length));
    });
    // The flag is read when a request comes in, so clearing it later lets the retry through
    // without replacing the route.
    await page.route(`**${CHUNKS}ai_page-*.js`, (route) =>
      blockAssistant ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(app.origin);
    await signInThroughWeChat(page);
  });
  after(async () => {
    await app.close();
  });

  it('starts without them', () => {
    assert.ok(launchScripts.some((name) => name.startsWith('index-')));
    assert.ok(!launchScripts.some((name) => name.startsWith('ai_page-')));
  });

  it('says so when a page cannot come, and shows it on "重试" once the network is back', async () => {
    await tap(page, page.getByRole('button', { name: 'AI文档助手' }));
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    await app.screenshot(page, 'lazy-page-failed');

    blockAssistant = false;
    await tap(page, page.getByRole('button', { name: '重试' }));
    await page.getByText('AI文档助手').first().waitFor();
    await page.getByPlaceholder('输入您的问题').waitFor();
    // A blocked request is still recorded, so by now the list holds the script's full name, whose
    // changing part the test cannot know beforehand.
    const response = await page.request.get(
      `${app.origin}${CHUNKS}${launchScripts.find((name) => name.startsWith('ai_page-'))}`,
      { headers: { 'accept-encoding': 'br' } },
    );
    // Named by its content, so a browser keeps it for good.
    assert.match(response.headers()['cache-control'] ?? '', /immutable/);
  });
});
