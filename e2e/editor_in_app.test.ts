/*
 * Follows one document from the list into the embedded editor and out again, counting the requests
 * that ask the server to save. Leaving is tried twice: cancelling must keep the editor and send
 * nothing, confirming must close it and send exactly one request. The listener is attached before
 * the first navigation, so the count covers the page's whole life.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Request } from 'playwright-core';

import { mainTab, settled, signInThroughWeChat, startApp, tap, type App } from './harness';

const DEVICE = 'e2e-editor-in-app-device';

/**
 * Compares the path alone, so host and query do not matter, and the method check leaves out any
 * other kind of request to the same path.
 */
function isCommit(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/editor/api/commit';
}

describe('the editor page inside the app', () => {
  let app: App;
  let token: string;

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
    assert.equal((await app.api('newBlankForm', {}, token)).code, '200');
  });
  after(() => app?.close());

  it('loads the editor from the document list and posts the save address once on leaving', async () => {
    const { page, errors } = await app.newPage(DEVICE);
    const commits: Request[] = [];
    // The page reports requests from its frames too, so a save sent by the embedded editor would
    // be counted as well as one sent by the app.
    page.on('request', (request) => {
      if (isCommit(request)) commits.push(request);
    });

    await page.goto(app.origin);
    await signInThroughWeChat(page);
    await mainTab(page, '文件').click();
    const item = page.getByTestId('document-item').first();
    await item.waitFor();
    // The loading overlay takes every touch while it is open, so an earlier tap would be lost.
    await page.getByTestId('modal-absorb').waitFor({ state: 'detached' });
    await tap(page, item);

    const iframe = page.locator('iframe');
    await iframe.waitFor();
    const frame = await iframe.elementHandle().then((handle) => handle?.contentFrame());
    assert.ok(frame, 'the editor page is in a frame');
    await frame.waitForSelector('.fortune-sheet-overlay');
    await frame.getByTestId('save-status').getByText('已保存').waitFor();
    await settled(page);
    await app.screenshot(page, 'editor_in_app');

    // The document's name shows once, in the app's title bar, without its extension (the list
    // below the editor page keeps the full name).
    const listed = await app.api<{ records: { name: string }[] }>(
      'homeDocumentList',
      { pageNumber: 1, pageSize: 500 },
      token,
    );
    const name = listed.data.records[0].name;
    // Without this check a name lacking the extension would pass through `replace` unchanged and
    // the next lines would prove nothing.
    assert.match(name, /\.xlsx$/);
    const shown = name.replace(/\.xlsx$/, '');
    // The exact match matters: the list below still holds the full name, which contains the short
    // one and would make the count 2.
    assert.equal(await page.getByText(shown, { exact: true }).count(), 1);
    assert.equal(await frame.getByText(shown).count(), 0);

    // "取消" keeps the page, and posts nothing.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('是否退出编辑？').waitFor();
    await settled(page);
    await app.screenshot(page, 'editor_in_app_leave');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByText('是否退出编辑？').waitFor({ state: 'detached' });
    assert.equal(await iframe.count(), 1);
    assert.equal(commits.length, 0);

    // Starts listening before the click and is awaited later; started after leaving, it could miss
    // an answer that had already come.
    const answered = page.waitForResponse((response) => isCommit(response.request()));
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('是否退出编辑？').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await iframe.waitFor({ state: 'detached' });
    const response = await answered;
    assert.equal(((await response.json()) as { code: string }).code, 'ok');
    // The address is posted to as every request is: with the login token and the common parameters.
    const [commit] = commits;
    assert.ok(commit.headers()['authorization']);
    assert.equal((commit.postDataJSON() as { channel?: string }).channel, 'huawei');
    // Gives a second, unwanted request time to show up; counting at once would pass even if one
    // were about to follow.
    await page.waitForTimeout(1000);
    assert.equal(commits.length, 1);
    await page.getByText('我的表格').waitFor();
    assert.deepEqual(errors, []);
  });
});
