/*
 * Checks the editor's server side in two groups. The first builds a workbook in memory, turns it
 * into editor sheets, back into xlsx and into sheets again, and holds both results to the same
 * expectations. The second opens a fixture in a temporary directory, stores that same workbook in
 * it as a document, and sends requests through Fastify's `inject`, so no port is opened. Its tests
 * share one app and one document, made before the first test and removed after the last.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { editorApp, openFixture, type FixtureDoc } from './live_fixture';
import { sheetsToXlsx, xlsxToSheets } from './sheet_json';
import type { SheetJson } from './sheet_types';

async function sampleWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('考勤表');
  ws.getCell('A1').value = '姓名';
  ws.getCell('A1').font = { bold: true, color: { argb: 'FFCC0000' } };
  ws.getCell('A1').fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFF00' } };
  ws.getCell('A1').alignment = { horizontal: 'center' };
  ws.getCell('B1').value = 12.5;
  ws.getCell('B2').value = { formula: 'B1*2', result: 25 };
  ws.getCell('C1').value = true;
  // Months count from 0 in `Date.UTC`, so this is 31 January, read back below as the text
  // 2024-01-31.
  ws.getCell('D1').value = new Date(Date.UTC(2024, 0, 31));
  ws.mergeCells('A3:C4');
  ws.getCell('A3').value = '合计';
  ws.getColumn(1).width = 20;
  wb.addWorksheet('备注').getCell('A1').value = '第二页';
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Addresses count from 0, so B2 is (1, 1). A cell missing from the sparse `celldata` gives
 * undefined, and the callers' `?.` turns that into a failed assertion instead of a TypeError.
 */
function cellOf(sheet: SheetJson, r: number, c: number) {
  return sheet.celldata.find((e) => e.r === r && e.c === c)?.v;
}

describe('xlsx and editor sheets', () => {
  it('keeps values, formulas, merges, widths and styles through a round trip', async () => {
    const once = await xlsxToSheets(await sampleWorkbook());
    const twice = await xlsxToSheets(await sheetsToXlsx(once));
    // The first pass tests reading alone; a failure only in the second points to the export or to
    // reading its result.
    for (const sheets of [once, twice]) {
      const [main, notes] = sheets;
      assert.deepEqual(
        sheets.map((s) => s.name),
        ['考勤表', '备注'],
      );
      assert.equal(cellOf(main, 0, 0)?.v, '姓名');
      assert.equal(cellOf(main, 0, 0)?.bl, 1);
      // The alpha byte is dropped and the hex lowered: FFCC0000 becomes #cc0000.
      assert.equal(cellOf(main, 0, 0)?.fc, '#cc0000');
      assert.equal(cellOf(main, 0, 0)?.bg, '#ffff00');
      assert.equal(cellOf(main, 0, 0)?.ht, 0);
      assert.equal(cellOf(main, 0, 1)?.v, 12.5);
      assert.equal(cellOf(main, 1, 1)?.f, '=B1*2');
      assert.equal(cellOf(main, 1, 1)?.v, 25);
      assert.equal(cellOf(main, 0, 2)?.v, 'TRUE');
      assert.equal(cellOf(main, 0, 3)?.m, '2024-01-31');
      // A3:C4 starts at row 2, column 0 and spans 2 rows and 3 columns; the key is the top left
      // cell as row_column.
      assert.deepEqual(main.config.merge?.['2_0'], { r: 2, c: 0, rs: 2, cs: 3 });
      assert.deepEqual(cellOf(main, 2, 0)?.mc, { r: 2, c: 0, rs: 2, cs: 3 });
      assert.equal(cellOf(main, 2, 0)?.v, '合计');
      // A width of 20 characters becomes 145 pixels, which equals 20 * 7 + 5.
      assert.equal(main.config.columnlen?.['0'], 145);
      assert.deepEqual(main.calcChain, [{ r: 1, c: 1, id: main.id }]);
      assert.equal(cellOf(notes, 0, 0)?.v, '第二页');
    }
  });
});

describe('editor plugin', () => {
  let dir: string;
  let app: FastifyInstance;
  let doc: FixtureDoc;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'editor-plugin-'));
    const fixture = await openFixture(dir);
    doc = await fixture.add('考勤表.xlsx', await sampleWorkbook());
    app = await editorApp(fixture);
  });

  after(async () => {
    // The app stops before its directory is deleted, so nothing is still served from there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page for a known key', async () => {
    // The name in the address differs from the stored one on purpose: the title must come from the
    // document behind the key.
    const res = await app.inject({ method: 'GET', url: `/editor/?fileName=a.xlsx&key=${doc.key}` });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<title>考勤表\.xlsx<\/title>/);
    assert.match(res.body, /src="\/editor\/assets\/editor\.js"/);
    const js = await app.inject({
      method: 'GET',
      url: '/editor/assets/editor.js',
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    assert.equal(js.statusCode, 200);
    assert.equal(js.headers['content-encoding'], 'gzip');
    // `inject` hands back the body still compressed, so it is unpacked here.
    assert.match(gunzipSync(js.rawPayload).toString(), /callDownPostUrl/);
    const again = await app.inject({
      method: 'GET',
      url: '/editor/assets/editor.js',
      headers: { 'if-none-match': String(js.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  // This table is built while the suite is being declared, before `before` has run, so it cannot
  // use `doc.key`.
  const badAddresses = [
    ['page, unknown key', 'GET', '/editor/?key=nope'],
    ['page, no key', 'GET', '/editor/'],
    ['page, key with path characters', 'GET', '/editor/?key=..%2Fx'],
    ['commit, unknown key', 'POST', '/editor/api/commit?key=nope'],
  ] as const;
  for (const [label, method, url] of badAddresses) {
    it(`answers 404 in Chinese: ${label}`, async () => {
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /文档不存在或链接已失效/);
    });
  }

  it('commits with the common parameters, or with no body at all', async () => {
    // Fastify's own JSON parser answers 400 to an empty body sent as JSON, so the second payload
    // passes only if the editor accepts one.
    for (const payload of [{ code: '1', channel: 'huawei' }, '']) {
      const res = await app.inject({
        method: 'POST',
        url: `/editor/api/commit?key=${doc.key}`,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().code, 'ok');
    }
  });
});
