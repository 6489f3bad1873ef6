// Three people on one editing link, as phones: inserts and deletes from the toolbar, one of them
// offline for a while, and the server killed and started again in the middle. Every screen and the
// file end the same, and a screen says "已保存" only once the file holds its edits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { EditorProcess, FixtureDoc } from '../server/src/editor/live_fixture';
import { cellText, openPhone, savedStatus, startEditorServer, tapCell, typeIntoCell } from './editor_helpers';
import { chromiumPath } from './harness';

const NAMES = ['甲', '乙', '丙', '丁', '戊', '己'];

interface Screen {
  page: Page;
  context: BrowserContext;
}

async function columnA(page: Page, rows: number): Promise<string[]> {
  const out: string[] = [];
  for (let r = 0; r < rows; r += 1) out.push(await cellText(page, r, 0));
  return out;
}

describe('three people on one link through a server restart', () => {
  let server: EditorProcess;
  let doc: FixtureDoc;
  let browser: Browser;
  let url: string;
  let close: () => Promise<void>;
  const screens: Screen[] = [];

  before(async () => {
    ({ server, doc, url, close } = await startEditorServer((ws) => {
      NAMES.forEach((name, i) => (ws.getCell(i + 1, 1).value = name));
    }));
    browser = await chromium.launch({ executablePath: chromiumPath() });
    for (let i = 0; i < 3; i += 1) screens.push(await openPhone(browser, url));
  });

  after(async () => {
    await browser?.close();
    await close?.();
  });

  it('ends with every screen and the file alike', async () => {
    const [a, b, c] = screens.map((s) => s.page);
    for (const page of [a, b, c]) {
      await savedStatus(page);
      await page.getByTestId('peers').getByText('3人在编辑').waitFor();
    }

    // One inserts a row above 丙 and names it; another deletes 乙.
    await tapCell(a, 2, 0);
    await a.getByRole('button', { name: '插入行' }).click();
    await typeIntoCell(a, 2, 0, '新行');
    await savedStatus(a);
    assert.deepEqual(await columnA(b, 4), ['甲', '乙', '新行', '丙']);
    await tapCell(b, 1, 0);
    await b.getByRole('button', { name: '删除行' }).click();
    await savedStatus(b);

    // The third goes offline, inserts at the top and writes beside 丁, and keeps it as not yet saved.
    await screens[2].context.setOffline(true);
    await c.getByTestId('save-status').getByText('离线', { exact: true }).waitFor();
    await tapCell(c, 0, 0);
    await c.getByRole('button', { name: '插入行' }).click();
    await typeIntoCell(c, 0, 0, '离线行');
    await typeIntoCell(c, 4, 1, '丁的备注');
    await c.getByTestId('save-status').getByText('离线，更改已保留，联网后同步').waitFor();

    // The server dies while the others write; they carry on and are saved once it is back.
    await server.kill();
    await typeIntoCell(a, 0, 1, '甲的备注');
    await typeIntoCell(b, 4, 1, '戊的备注');
    for (const page of [a, b]) assert.notEqual(await page.getByTestId('save-status').innerText(), '已保存');
    await server.start();
    await savedStatus(a);
    assert.equal((await server.file(doc))[0][1], '甲的备注');
    await savedStatus(b);
    assert.equal((await server.file(doc))[4][1], '戊的备注');

    await screens[2].context.setOffline(false);
    await savedStatus(c);
    const file = await server.file(doc);
    assert.deepEqual(
      file.map((row) => row[0]),
      ['离线行', '甲', '新行', '丙', '丁', '戊', '己'],
    );
    assert.equal(file[4][1], '丁的备注');
    assert.equal(file[1][1], '甲的备注');
    assert.equal(file[5][1], '戊的备注');
    for (const page of [a, b, c]) {
      await savedStatus(page);
      assert.deepEqual(await columnA(page, 7), ['离线行', '甲', '新行', '丙', '丁', '戊', '己']);
      assert.equal(await cellText(page, 4, 1), '丁的备注');
      assert.equal(await cellText(page, 5, 1), '戊的备注');
    }
  });
});
