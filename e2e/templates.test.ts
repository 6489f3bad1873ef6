/*
 * Follows templates from the home page to a saved document, then through keyword search and the
 * full catalogue, and finally checks how the home page behaves when scrolled. The first three
 * tests share one signed-in page and hand it on at the home tab, so their order matters. The token
 * belongs to the same device and lets the first test ask the server what was really saved. The
 * scrolling test opens a page for a second device, with a lengthened category and an error list of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { mainTab, settled, signInThroughWeChat, startApp, tap, type App } from './harness';

const DEVICE = 'e2e-templates-device-01';

/**
 * Finds the whole card by the exact title inside it, so a tap lands on the card and a longer title
 * containing the same words does not match.
 */
function templateCell(page: Page, title: string): Locator {
  return page.getByTestId('template-item').filter({ has: page.getByText(title, { exact: true }) });
}

describe('templates', () => {
  let app: App;
  let token: string;
  let page: Page;
  let errors: string[];

  before(async () => {
    app = await startApp();
    token = await app.signIn(DEVICE);
    ({ page, errors } = await app.newPage(DEVICE));
    await page.goto(app.origin);
    await signInThroughWeChat(page);
  });
  after(() => app?.close());

  it('turns a template of a category into an own document', async () => {
    await page.getByText('请输入关键词').waitFor();
    await templateCell(page, '员工考勤表.xlsx').waitFor();
    await settled(page);
    await app.screenshot(page, 'home_start');

    // The document list is first shown empty, so the saved copy can only come from a pull.
    await tap(page, mainTab(page, '文件'));
    await page.getByLabel('没有文档').waitFor();
    await tap(page, mainTab(page, '首页'));

    await tap(page, page.getByRole('tab', { name: '工资薪酬' }));
    await templateCell(page, '员工工资表.xlsx').waitFor();
    await settled(page);
    await app.screenshot(page, 'home_category');

    await tap(page, templateCell(page, '员工工资表.xlsx'));
    await page.getByRole('button', { name: '一键编辑模板' }).waitFor();
    await settled(page);
    await app.screenshot(page, 'template_preview');
    await tap(page, page.getByRole('button', { name: '一键编辑模板' }));

    const iframe = page.locator('iframe');
    await iframe.waitFor();
    // Saving is done from the app's own button outside the iframe; the frame only has to be
    // present first.
    await tap(page, page.getByRole('button', { name: '保存' }));
    await page.getByText('保存成功').waitFor();
    await app.screenshot(page, 'template_saved');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await iframe.waitFor({ state: 'detached' });

    await tap(page, mainTab(page, '文件'));
    const list = page.getByTestId('document-list');
    // The loading overlay has to be gone before the mouse gesture, which is sent to bare
    // coordinates and would land on whatever lies on top.
    await page.getByTestId('modal-absorb').waitFor({ state: 'detached' });
    const box = await list.boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    // Starts 200 pixels below the top of the list, and the loop drags 150 further down in steps of
    // 10.
    const y = box.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 15; step += 1) await page.mouse.move(x, y + step * 10);
    await page.mouse.up();
    await page.getByTestId('document-item').getByText('员工工资表.xlsx').waitFor();
    const listed = await app.api<{ records: { name: string }[] }>(
      'homeDocumentList',
      { pageNumber: 1, pageSize: 500 },
      token,
    );
    // Comparing the full list of names also shows that the save made one document, not two, and
    // that this user has no others.
    assert.deepEqual(
      listed.data.records.map((r) => r.name),
      ['员工工资表.xlsx'],
    );
    await app.screenshot(page, 'template_in_documents');
    await tap(page, mainTab(page, '首页'));
  });

  it('finds templates with the quick keyword "考勤"', async () => {
    await tap(page, page.getByRole('search').getByText('请输入关键词'));
    await page.getByTestId('search-field').waitFor();
    await tap(page, page.getByRole('button', { name: '考勤', exact: true }));
    await templateCell(page, '员工考勤表.xlsx').waitFor();
    // A tap on the quick keyword must fill the field as well as run the search.
    assert.equal(await page.getByTestId('search-field').inputValue(), '考勤');
    await settled(page);
    await app.screenshot(page, 'template_search');
    await page.getByRole('button', { name: '返回' }).click();
  });

  it('browses the catalogue by category', async () => {
    await tap(page, page.getByRole('button', { name: '全部模板' }));
    await page.getByText('搜索关键字，如：简历').waitFor();
    await templateCell(page, '员工考勤表.xlsx').waitFor();
    await tap(page, page.getByRole('tab', { name: '销售报价' }));
    await templateCell(page, '产品报价单.xlsx').waitFor();
    await settled(page);
    await app.screenshot(page, 'template_catalogue');
    await page.getByRole('button', { name: '返回' }).click();
    assert.deepEqual(errors, []);
  });

  it('keeps the search and category bars at the top while a long category scrolls', async () => {
    const long = await app.newPage('e2e-templates-device-02');
    // A category of 40 templates, made from the real ones.
    await long.page.route('**/api/getTheListAccordingToTheCategory', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { id: number }[] };
      const data = Array.from({ length: 40 }, (_, i) => ({
        ...body.data[i % body.data.length],
        id: 1000 + i,
      }));
      await route.fulfill({ response: answer, json: { ...body, data } });
    });
    await long.page.goto(app.origin);
    await signInThroughWeChat(long.page);
    await long.page.getByTestId('template-item').first().waitFor();
    const tile = long.page.getByLabel('新建表格');
    const before = await tile.boundingBox();
    assert.ok(before);
    // Wheel events go to whatever is under the pointer, so it is first placed over the grid.
    await long.page.mouse.move(195, 700);
    // In steps, as a finger would: the grid adds cards as its end comes near.
    for (let step = 0; step < 4; step += 1) {
      await long.page.mouse.wheel(0, 300);
      await long.page.waitForTimeout(200);
    }
    await settled(long.page);
    await app.screenshot(long.page, 'home_scrolled');
    // From here on, before and after are the tile's boxes and hide the test hooks of the same
    // names. Boxes are measured from the top of the viewport, so a tile scrolled off above it has
    // a negative y.
    const after = await tile.boundingBox();
    const search = await long.page.getByText('请输入关键词').boundingBox();
    const bar = await long.page.getByRole('tab', { name: '人事考勤' }).boundingBox();
    assert.ok(after && search && bar);
    assert.ok(after.y + after.height < search.y, 'the quick actions have scrolled away');
    // Under the inner tab strip, which nothing scrolls over.
    const strip = await long.page.getByRole('tab', { name: '教程' }).boundingBox();
    assert.ok(strip);
    // Two bounds are needed: the bar must sit below the strip's lower edge, yet within the top 100
    // pixels, or it has simply scrolled along with the content.
    assert.ok(
      search.y > strip.y + strip.height && search.y < 100,
      `the search bar stays at the top (${search.y})`,
    );
    assert.ok(bar.y > search.y && bar.y < 160, `the category bar stays under it (${bar.y})`);

    // The tutorials tab and back: the start page is where it was.
    const grid = long.page.getByTestId('template-grid').first();
    // Read from the element itself, as the exact offset is compared again after the switch. The
    // check that it is above zero keeps a grid that never scrolled from passing.
    const scrolled = await grid.evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 0);
    await tap(long.page, long.page.getByRole('tab', { name: '教程' }));
    await tap(long.page, long.page.getByRole('tab', { name: '首页' }).first());
    await long.page.getByText('请输入关键词').waitFor();
    assert.equal(await grid.evaluate((el) => el.scrollTop), scrolled);
    // A missing box counts as 0, which is not below 0, so the check fails if the tile cannot be
    // measured.
    assert.ok(((await tile.boundingBox())?.y ?? 0) < 0, 'the quick actions stay scrolled away');
    assert.deepEqual(long.errors, []);
  });
});
