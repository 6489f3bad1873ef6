/*
 * Drives the AI assistant in a browser, from a typed question to a reply grid to a workbook opened
 * in the editor. The two tests share one app, one page and one errors array, and run in order: the
 * first ends with the history cleared and the assistant closed, which is the state the second
 * starts from. The document list is loaded in the setup while empty, so the second test has to
 * pull it down before the new document shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { mainTab, pullDown, settled, signInThroughWeChat, startApp, tap, type App } from './harness';

/**
 * The API token and the page are both made from this id, so the list read through the API can be
 * held against what the page created.
 */
const DEVICE = 'e2e-ai-device-000001';

describe('the AI document assistant', () => {
  let app: App;
  let token: string;
  let page: Page;
  let errors: string[];

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
    const opened = await app.newPage(DEVICE);
    ({ page, errors } = opened);
    await page.goto(app.origin);
    await signInThroughWeChat(page);
    // The floating tutorial video comes up over the home tab; a user closes it first.
    await tap(page, page.getByRole('button', { name: '关闭视频' }));
    await page.getByTestId('video-overlay').waitFor({ state: 'detached' });
    // The document list is loaded once here, while it is still empty.
    await mainTab(page, '文件').click();
    await page.getByText('我的表格').waitFor();
    await mainTab(page, '首页').click();
  });
  after(() => app?.close());

  it('draws long cells whole in a grid that scrolls sideways, and hides the questions in the collapsed header', async () => {
    await tap(page, page.getByRole('button', { name: 'AI文档助手' }));
    await page.getByText('您还没有聊天记录').waitFor();
    // A locator wait is strict, so cell must match exactly one element across the reply grids on
    // the page; pick text that no earlier reply contains.
    const ask = async (question: string, cell: string) => {
      await tap(page, page.getByPlaceholder('输入您的问题'));
      await page.keyboard.insertText(question);
      await tap(page, page.getByRole('button', { name: '发送' }));
      await page.getByTestId('replyTable').getByText(cell, { exact: true }).waitFor();
    };
    await ask('帮我写一份明天的会议纪要', '各项目按计划推进，周五前提交进度');
    const grid = page.getByTestId('replyTable');
    // Measured while the first reply is the only grid, since evaluate also fails on several
    // matches. A leaf element counts as cut when its content is wider than its box by more than 1
    // px, which leaves room for rounding: 121 in 120 passes, 122 does not.
    const shape = await grid.evaluate((el) => ({
      cut: Array.from(el.querySelectorAll('*'))
        .filter((n) => n.childElementCount === 0 && n.textContent && n.scrollWidth > n.clientWidth + 1)
        .map((n) => n.textContent),
      scrolls: el.scrollWidth > el.clientWidth,
    }));
    assert.deepEqual(shape, { cut: [], scrolls: true });
    await settled(page);
    await app.screenshot(page, 'ai_long_cells');

    // A month of days makes the list long enough to scroll back through.
    await ask('帮我做一个2025年12月的部门值班表', '2025-12-31');
    const questions = page.getByTestId('aiQuickQuestions');
    // The attribute is absent while the header is open; without this check the later wait for
    // "true" could pass on a header that was never open.
    assert.equal(await questions.getAttribute('aria-hidden'), null);
    const list = await page.getByTestId('aiMessages').boundingBox();
    assert.ok(list);
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -400);
    // mouse.wheel returns without waiting for the scroll, so the collapse is polled for.
    await page.waitForFunction(() => {
      const header = document.querySelector('[data-testid="aiQuickQuestions"]');
      return header?.getAttribute('aria-hidden') === 'true';
    });
    await settled(page);
    await app.screenshot(page, 'ai_header_collapsed');

    await tap(page, page.getByRole('button', { name: '清空聊天记录' }));
    await page.getByText('您还没有聊天记录').waitFor();
    await page.goBack();
    await page.getByText('您好！我是你的文档助手，可以快速帮组你生成表格').waitFor({ state: 'detached' });
  });

  it('answers a request for a table with a grid, and turns it into a document', async () => {
    await tap(page, page.getByRole('button', { name: 'AI文档助手' }));
    await page.getByText('您好！我是你的文档助手，可以快速帮组你生成表格').waitFor();
    await page.getByText('您还没有聊天记录').waitFor();
    await page.getByText('帮我做一个10个人的员工考勤表').waitFor();
    await settled(page);
    await app.screenshot(page, 'ai_empty');

    await tap(page, page.getByPlaceholder('输入您的问题'));
    await page.keyboard.insertText('帮我做一个员工考勤表');
    await tap(page, page.getByRole('button', { name: '发送' }));
    const grid = page.getByTestId('replyTable');
    await grid.waitFor();
    await grid.getByText('实际出勤天数').waitFor();
    await page.getByText('好的，以下是为您生成的「考勤表」，共 5 行示例数据：').waitFor();
    assert.equal(await page.getByPlaceholder('输入您的问题').inputValue(), '');
    await settled(page);
    await app.screenshot(page, 'ai_answer');

    await tap(page, page.getByRole('button', { name: '生成表格' }));
    await page.getByText('请在【我的表格】中查看。').waitFor();
    await settled(page);
    await app.screenshot(page, 'ai_table_made');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('您好！我是你的文档助手，可以快速帮组你生成表格').waitFor({ state: 'detached' });
    await page.getByText('我的表格').waitFor();

    // The list was loaded before the document existed; a pull brings it in.
    // The main screen slides to the list first; the pull starts once it has come to rest.
    await settled(page);
    await pullDown(app, page, page.getByTestId('document-list'), 'ai_document_pull');
    await page.getByText('考勤表.xlsx', { exact: true }).waitFor();
    await settled(page);
    await app.screenshot(page, 'ai_document_listed');

    const listed = await app.api<{ records: { name: string }[] }>(
      'homeDocumentList',
      { pageNumber: 1, pageSize: 500 },
      token,
    );
    // Comparing the whole array also fails on a duplicate or a stray document.
    assert.deepEqual(
      listed.data.records.map((r) => r.name),
      ['考勤表.xlsx'],
    );

    // The document opens in the editor like any other.
    await tap(page, page.getByText('考勤表.xlsx', { exact: true }));
    const frame = await page
      .locator('iframe')
      .elementHandle()
      .then((handle) => handle?.contentFrame());
    assert.ok(frame);
    await frame.waitForSelector('.fortune-sheet-overlay');
    await settled(page);
    await app.screenshot(page, 'ai_document_opened');
    // This is the array handed out in the setup, so errors from the first test would show here
    // too.
    assert.deepEqual(errors, []);
  });
});
