/*
 * Checks the template catalogue from three sides: the routes that list and search it, the workbook
 * files on disk, and the copy a user makes of a template. Expected results are worked out from the
 * same TEMPLATES list the server is seeded with, so a new template needs no change here. One
 * server and one user serve the whole group, and the copy test counts on that user's list still
 * being empty.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { templatesDir } from '../paths';
import { TEMPLATE_CLASSES, TEMPLATES } from '../seed/catalogue';
import { startTestServer, type TestServer } from '../testing/test_server';

interface Template {
  id: number;
  title: string;
  icon: string;
  pay: string;
}

describe('templates', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  it('offers at least six categories of at least eight templates, each with a served preview', async () => {
    const classes = (await s.post('getClassification')).data as { id: number; ename: string }[];
    assert.ok(classes.length >= 6);
    for (const c of classes) {
      const list = await s.post('getTheListAccordingToTheCategory', { id: c.id });
      const templates = list.data as Template[];
      assert.ok(templates.length >= 8, c.ename);
      // Checks the exact keys and their order, so a field added to the answer by accident fails
      // here.
      assert.deepEqual(Object.keys(templates[0]), ['id', 'title', 'icon', 'pay']);
      const icon = await s.app.inject({ method: 'GET', url: new URL(templates[0].icon).pathname });
      assert.equal(icon.headers['content-type'], 'image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      assert.equal(icon.rawPayload.subarray(1, 4).toString(), 'PNG');
    }
  });

  it('ships a readable workbook with a header row and data for every template', async () => {
    for (const t of TEMPLATES) {
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(
        readFileSync(join(templatesDir, 'xlsx', `${t.slug}.xlsx`)) as unknown as ExcelJS.Buffer,
      );
      const sheet = book.worksheets[0];
      // The header stands in row 2, with one row above it, so the data begins in row 3.
      assert.equal(sheet.getCell('A2').value, t.sheet.columns[0].header, t.title);
      // Two leading rows plus the data is the least a sheet can have; a totals row or a note makes
      // it longer.
      assert.ok(sheet.rowCount >= 2 + t.sheet.rows.length, t.title);
    }
  });

  // Title or category name, ignoring case, in catalogue order (category order, then template order).
  const expected = (word: string) => {
    const hit = (s: string) => s.toLowerCase().includes(word.toLowerCase());
    const className = new Map(TEMPLATE_CLASSES.map((c) => [c.id, c]));
    // A category name that matches brings in its whole category. The sort compares seq alone and
    // is stable, so templates of one category keep their order from TEMPLATES.
    return TEMPLATES.filter((t) => hit(t.title) || hit(className.get(t.classId)!.ename))
      .sort((a, b) => className.get(a.classId)!.seq - className.get(b.classId)!.seq)
      .map((t) => t.title);
  };
  // 'kPi' proves that case is ignored, and '销售管理' matches no title, just the name of category 7.
  for (const word of ['报价', '销售', '预算', '工资', '考勤', '课程', 'kPi', '销售管理']) {
    it(`searches "${word}" in titles and category names, in catalogue order`, async () => {
      const found = (await s.post('searchTemplate', { seachName: word })).data as Template[];
      assert.ok(found.length > 0);
      assert.deepEqual(
        found.map((t) => t.title),
        expected(word),
      );
    });
  }

  it('treats search text literally and answers an empty list for no match', async () => {
    // As an SQL LIKE wildcard '%' would match the whole catalogue; taken literally it is in no
    // title or category name.
    assert.deepEqual((await s.post('searchTemplate', { seachName: '%' })).data, []);
    assert.deepEqual((await s.post('searchTemplate', { seachName: '火星殖民' })).data, []);
  });

  it('makes an editable copy that joins the list only after saveAsMyTemplate', async () => {
    const list = async () =>
      (
        (await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).data as {
          records: { name: string }[];
        }
      ).records;
    const detail = await s.post('getAccordingToTheTemplateNumberV2', { id: TEMPLATES[0].id }, token);
    const copy = detail.data as { name: string; uuid: string; url: string };
    assert.equal(copy.name, TEMPLATES[0].title);
    assert.match(copy.url, /\/editor\/\?fileName=/);
    // The copy already exists as a document with an address, yet the list must not show it until
    // it is saved.
    assert.equal((await list()).length, 0);
    // The editor page is told the copy's edits are not kept yet, so it never reports them as saved.
    const page = async () => {
      const url = new URL(copy.url);
      return (await s.app.inject({ method: 'GET', url: url.pathname + url.search })).body;
    };
    assert.match(await page(), /data-unsaved-copy="true"/);

    assert.equal((await s.post('saveAsMyTemplate', { id: copy.uuid }, token)).data, true);
    assert.deepEqual(
      (await list()).map((d) => d.name),
      [TEMPLATES[0].title],
    );
    assert.match(await page(), /data-unsaved-copy="false"/);
  });

  it('refuses unknown templates, categories and copies', async () => {
    assert.equal((await s.post('getAccordingToTheTemplateNumberV2', { id: 999999 }, token)).code, '404');
    assert.equal((await s.post('getTheListAccordingToTheCategory', { id: 999999 })).code, '404');
    assert.equal((await s.post('saveAsMyTemplate', { id: 'no-such-uuid' }, token)).code, '404');
  });
});
