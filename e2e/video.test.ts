import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { settled, signInThroughWeChat, startWithPhone, tap, type App } from './harness';

const DEVICE = 'e2e-video-device-0001';

// Seconds played by the first video element inside `scope` (a test id), or -1 when there is none.
async function playedSeconds(page: Page, scope: string): Promise<number> {
  return page.evaluate((id) => {
    const video = document.querySelector(`[data-testid="${id}"] video`);
    return video instanceof HTMLVideoElement ? video.currentTime : -1;
  }, scope);
}

async function waitUntilPlaying(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((id) => {
    const video = document.querySelector(`[data-testid="${id}"] video`);
    return video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0.3;
  }, scope);
}

describe('video tutorials', () => {
  let app: App;
  let page: Page;
  let errors: string[];

  before(async () => {
    ({ app, page, errors } = await startWithPhone(DEVICE));
    await page.goto(app.origin);
    await signInThroughWeChat(page);
  });
  after(() => app?.close());

  it('floats the introduction once, and never again after it is closed', async () => {
    const window = page.getByTestId('video-overlay');
    await window.waitFor();
    await waitUntilPlaying(page, 'video-overlay');
    await settled(page);
    await app.screenshot(page, 'video_overlay');

    await tap(page, page.getByRole('button', { name: '关闭视频' }));
    await window.waitFor({ state: 'detached' });

    // A restart: the window would show 2 s after the home tab's first frame.
    await page.reload();
    await page.getByText('请输入关键词').waitFor();
    await page.waitForTimeout(3000);
    assert.equal(await window.count(), 0);
  });

  it('plays a tutorial; another replaces its page, and back returns to the tab', async () => {
    await tap(page, page.getByRole('tab', { name: '教程' }));
    const items = page.getByTestId('video-item');
    await items.filter({ hasText: '如何编辑单元格' }).waitFor();
    assert.ok((await items.count()) >= 5);
    await settled(page);
    await app.screenshot(page, 'course_tab');

    await tap(page, items.filter({ hasText: '如何新建表格' }));
    await tap(page, page.getByRole('button', { name: '点击播放' }));
    await waitUntilPlaying(page, 'base-video');
    await app.screenshot(page, 'tutorial_playing');
    const detail = page.getByTestId('video-detail-page');
    // A tap three quarters along the bar seeks there: the server answers the byte range the player asks for.
    const bar = detail.getByLabel('播放进度');
    const box = await bar.boundingBox();
    assert.ok(box);
    await page.touchscreen.tap(box.x + 12 + (box.width - 24) * 0.75, box.y + box.height / 2);
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="base-video"] video');
      return video instanceof HTMLVideoElement && video.currentTime >= 5.5;
    });
    // The playing tutorial is not offered again below it.
    assert.equal(await detail.getByTestId('video-item').filter({ hasText: '如何新建表格' }).count(), 0);

    // Full screen shows the same player, still playing, on a page of its own.
    await tap(page, detail.getByRole('button', { name: '全屏' }));
    const fullScreen = page.getByTestId('lx-video-full-screen');
    await fullScreen.waitFor();
    await waitUntilPlaying(page, 'lx-video-full-screen');
    await app.screenshot(page, 'tutorial_full_screen');
    await tap(page, fullScreen.getByLabel('视频画面'));
    await tap(page, fullScreen.getByRole('button', { name: '退出全屏' }));
    await fullScreen.waitFor({ state: 'detached' });
    await waitUntilPlaying(page, 'base-video');

    await tap(page, detail.getByTestId('video-item').filter({ hasText: '如何分享表格' }));
    await page.getByRole('button', { name: '点击播放' }).waitFor();
    const replaced = page.getByTestId('video-detail-page');
    assert.equal(await replaced.getByTestId('video-item').filter({ hasText: '如何分享表格' }).count(), 0);
    // The first tutorial's player went with its page.
    assert.equal(await playedSeconds(page, 'base-video'), -1);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('button', { name: '点击播放' }).waitFor({ state: 'detached' });
    await items.filter({ hasText: '如何新建表格' }).waitFor();
    // Failed requests are the business of the journeys that make them; here, the page itself must not fail.
    assert.deepEqual(
      errors.filter((e) => !e.startsWith('Failed to load resource')),
      [],
    );
  });
});
