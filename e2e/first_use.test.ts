// What a first-time user meets at phone size: the floating tutorial window around the sign-in page and the
// start page, the pinned bars over a full category, a template copy that is not kept until saved, and new
// documents that are in the list when the user comes back to it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { agreeToPrivacy, mainTab, settled, startApp, tap, type App } from './harness';

/**
 * The same label goes to signIn and newPage, so the page carries the credential of the device that
 * signed in during setup.
 */
const DEVICE = 'e2e-first-use-device-01';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns a missing box into a failed assertion here, so callers can do arithmetic without null
 * checks.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, 'no box');
  return box;
}

/**
 * Boxes that merely share an edge don't overlap: one from 0 to 10 and one starting at 10 fail the
 * strict comparison.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const back = (page: Page) => page.keyboard.press('Escape');

// One page goes through the whole journey, so the tests depend on their order: signing in, closing
// the window, browsing templates, then saving and listing documents.
describe('a first use at phone size', () => {
  let app: App;
  let page: Page;
  let errors: string[];

  before(async () => {
    app = await startApp();
    // Called for its effect on the server, and its token is dropped. The page still has to pass
    // the sign-in screen by itself.
    await app.signIn(DEVICE);
    ({ page, errors } = await app.newPage(DEVICE));
  });
  after(() => app?.close());

  it('keeps the floating window closed while the sign-in page shows', async () => {
    await page.goto(app.origin);
    await agreeToPrivacy(page);
    const signIn = page.getByRole('button', { name: '微信一键授权登录' });
    await signIn.waitFor();
    // Well past the window's 2 s.
    await page.waitForTimeout(3500);
    // count() reads the page at once and doesn't wait, so the pause before it is what gives the
    // window its chance to appear.
    assert.equal(await page.getByTestId('video-overlay').count(), 0);
    await settled(page);
    await app.screenshot(page, 'first_use_sign_in');
    await page.getByRole('checkbox').click();
    await signIn.click();
    await signIn.waitFor({ state: 'detached' });
    // Longer than the window's 2 s once more: signing in must not set it off during this start
    // either.
    await page.waitForTimeout(2500);
    assert.equal(await page.getByTestId('video-overlay').count(), 0);
  });

  it('floats the window clear of the AI button, and lets touches through while its video is full screen', async () => {
    // The next start: nobody to sign in, the window comes on time.
    await page.reload();
    const window = page.getByTestId('video-overlay');
    await window.waitFor();
    await settled(page);
    await app.screenshot(page, 'first_use_window');
    const ai = await boxOf(page.getByRole('button', { name: 'AI文档助手' }));
    assert.ok(!overlaps(await boxOf(window), ai), 'the window covers the AI button');
    // Measured while the window is visible, because the same spot is tapped later when the
    // full-screen page lies over it. The tap helper can't be used there, as it waits until its
    // target is on top.
    const close = await boxOf(page.getByRole('button', { name: '关闭视频' }));
    assert.ok(close.width >= 32 && close.height >= 32, `close icon ${close.width} x ${close.height}`);

    await tap(page, window);
    await tap(page, window.getByRole('button', { name: '全屏' }));
    const fullScreen = page.getByTestId('lx-video-full-screen');
    await fullScreen.waitFor();
    await page.waitForTimeout(400);
    // A tap where the invisible window lies reaches the full-screen page, not the window's close icon.
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await page.waitForTimeout(300);
    await app.screenshot(page, 'first_use_full_screen');
    // Had the tap reached the close icon, the window would be gone; had it ended full screen, the
    // other count would be 0.
    assert.equal(await fullScreen.count(), 1);
    assert.equal(await window.count(), 1);
    await tap(page, fullScreen.getByRole('button', { name: '退出全屏' }));
    await fullScreen.waitFor({ state: 'detached' });
    // Closes the window for good, so that it can't lie over the cards and tabs tapped in the
    // following tests.
    await tap(page, page.getByRole('button', { name: '关闭视频' }));
    await window.waitFor({ state: 'detached' });
  });

  it('pins the search and category bars over a category of eight templates', async () => {
    const cards = page.getByTestId('template-item');
    // Counted from zero, so this waits for the eighth card.
    await cards.nth(7).waitFor();
    await settled(page);
    // The shown category's cards, in reading order: two columns 12 apart, 12 from either edge.
    const shown = (await Promise.all((await cards.all()).map(boxOf)))
      .filter((b) => b.x >= 0 && b.x < 390)
      .sort((a, b) => a.y - b.y || a.x - b.x);
    // The filter drops cards that lie beside the screen, such as those of a neighbouring category,
    // and the sort puts the two of the top row first.
    assert.equal(shown.length, 8);
    const [first, second] = shown;
    // Three gaps of 12 leave 354 of the 390 px, so two equal cards are 177 wide: the first ends at
    // 189, the second starts at 201 and ends at 378.
    assert.equal(Math.round(first.x), 12);
    assert.equal(Math.round(second.x - (first.x + first.width)), 12);
    assert.equal(Math.round(second.x + second.width), 390 - 12);
    // The header tiles keep the artwork's shape: the picture is fitted, not stretched to the tile.
    const fit = await page.getByLabel('新建表格').evaluate((tile) =>
      Array.from(tile.querySelectorAll('div'))
        .map((el) => getComputedStyle(el))
        .filter((style) => style.backgroundImage.startsWith('url('))
        .map((style) => style.backgroundSize),
    );
    // The length check matters: with no picture found, the test for stretching would pass on an
    // empty list.
    assert.ok(fit.length > 0 && !fit.includes('100% 100%'), `tile pictures drawn at ${fit.join(', ')}`);
    const search = page.getByRole('search');
    const top = (await boxOf(search)).y;
    const grid = await boxOf(page.getByTestId('template-grid').first());
    // A wheel event goes to whatever is under the pointer, so the mouse is first placed over the
    // grid.
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height - 100);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(500);
    await app.screenshot(page, 'first_use_bars_pinned');
    const pinned = (await boxOf(search)).y;
    // The search bar must climb by more than 150 px and stay in the page, which shows that the
    // header above it has scrolled away.
    assert.ok(pinned < top - 150, `the bars did not rise: ${top} → ${pinned}`);
    assert.ok((await boxOf(page.getByLabel('新建表格'))).y + 166 <= pinned, 'the header is still in sight');
    // Scrolls back by the same amount, so that the next test starts with the page as it was.
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(300);
  });

  it('follows the selected category along the bar, and says which one is selected', async () => {
    const names = ['工资薪酬', '销售报价', '财务预算', '教育课程', '生活计划', '销售管理'];
    for (const name of names) {
      // The tap helper scrolls nothing into view and waits until the tab is on screen, so a bar
      // that didn't follow the selection would leave the next tab out of reach and time out here.
      await tap(page, page.getByRole('tab', { name, exact: true }));
      await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
    }
    await settled(page);
    await app.screenshot(page, 'first_use_last_category');
    // Walks back from 生活计划 to 工资薪酬 and on to 人事考勤. The slice leaves out the tab already selected
    // and makes a copy, so reversing doesn't alter names.
    for (const name of [...names.slice(0, -1)].reverse().concat('人事考勤')) {
      await tap(page, page.getByRole('tab', { name, exact: true }));
    }
    // Ends on the category from which the next test takes its template.
    await page.getByRole('tab', { name: '人事考勤', exact: true, selected: true }).waitFor();
  });

  it('warns that a template copy is not kept until saved, and lists it once saved', async () => {
    await tap(page, page.getByTestId('template-item').filter({ hasText: '员工考勤表' }).first());
    await tap(page, page.getByRole('button', { name: '一键编辑模板' }));
    // The editor runs in an iframe, so its status is looked up inside the frame, while the dialogs
    // and the save button belong to the page around it.
    const status = page.frameLocator('iframe').getByTestId('save-status');
    await status.getByText('未保存到【我的表格】', { exact: false }).waitFor();
    await settled(page);
    await app.screenshot(page, 'first_use_template_copy');

    await back(page);
    await page.getByText('未点“保存”，模板不会存入【我的表格】，更改不会保留。', { exact: false }).waitFor();
    await app.screenshot(page, 'first_use_template_leave');
    // Cancelling keeps the copy open, so the same document can be saved next.
    await page.getByRole('button', { name: '取消', exact: true }).click();

    await tap(page, page.getByRole('button', { name: '保存' }));
    await page.getByText('保存成功').waitFor();
    // The page's message and the editor's own status must both report the save before leaving is
    // tried again.
    await status.getByText('已保存').waitFor();
    await back(page);
    await page.getByText('是否退出编辑？').waitFor();
    // Read after the leave question is showing, since a count taken earlier would be 0 whether or
    // not the warning was part of it.
    assert.equal(await page.getByText('更改不会保留', { exact: false }).count(), 0);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });

    await tap(page, mainTab(page, '文件'));
    await page.getByTestId('document-item').getByText('员工考勤表.xlsx').waitFor();
  });

  it('lists a table the assistant made when the user comes back to the list, with no pull', async () => {
    await tap(page, mainTab(page, '首页'));
    await tap(page, page.getByRole('button', { name: 'AI文档助手' }));
    await tap(page, page.getByPlaceholder('输入您的问题'));
    // insertText goes to the focused element without key presses, which is why the field is tapped
    // first.
    await page.keyboard.insertText('帮我做一个员工考勤表');
    await tap(page, page.getByRole('button', { name: '发送' }));
    const grid = page.getByTestId('replyTable');
    await grid.waitFor();
    // Every cell is as wide as its text: nothing ends in an ellipsis.
    const cut = await grid.evaluate(
      (el) =>
        Array.from(el.querySelectorAll('div[dir="auto"]')).filter((t) => t.scrollWidth > t.clientWidth + 1)
          .length,
    );
    // A text wider than its box is cut off. One pixel is allowed for rounding: 100 in a box of 99
    // passes, 101 doesn't.
    assert.equal(cut, 0);
    await tap(page, page.getByRole('button', { name: '生成表格' }));
    await page.getByText('请在【我的表格】中查看。').waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // The exact match matters because 员工考勤表.xlsx, saved by the test before, also contains this
    // name.
    await page.getByTestId('document-item').getByText('考勤表.xlsx', { exact: true }).waitFor();
    await settled(page);
    await app.screenshot(page, 'first_use_list_after_table');
    // The list has been filling since the page was made, so an error in an earlier test of this
    // suite fails here.
    assert.deepEqual(errors, []);
  });
});
