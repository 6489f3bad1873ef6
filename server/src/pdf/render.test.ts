/*
 * Builds .xlsx files with ExcelJS, converts them on disk and inspects the PDF, either by matching
 * its raw bytes or by reading its text back through pdf.js. The conversions share one temporary
 * folder, kept apart by file name and removed at the end. The last test converts nothing: it
 * compares the document's fast text layout with the font's own shaping.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { pdfDocument, renderXlsxToPdf } from './render';

/**
 * Decodes as latin1, one character per byte, and counts page objects; the \b keeps the /Pages tree
 * node from matching.
 */
function pageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

async function workbook(rows: number): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('工资表');
  ws.mergeCells('A1:C1');
  ws.getCell('A1').value = '员工工资表';
  ws.getCell('A1').font = { bold: true, size: 16 };
  ws.addRow(['姓名', '部门', '实发工资']);
  // The renderer prints a formula's stored result and calculates nothing, so the result has to be
  // supplied here.
  for (let i = 1; i <= rows; i++)
    ws.addRow([`员工${i}`, '销售部', { formula: `${i}*1000`, result: i * 1000 }]);
  wb.addWorksheet('空白');
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe('renderXlsxToPdf', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'pdf-render-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The empty sheet takes one page. With 120 rows the other sheet has 122, at 15 points each: 49
  // fit on its first page, 48 on the next under the repeated header and 25 on the third, which
  // makes 4 in all.
  for (const [rows, pages] of [
    [3, 2],
    [120, 4],
  ] as const) {
    it(`draws ${rows} rows and an empty sheet on ${pages} pages with an embedded Chinese font`, async () => {
      const xlsx = join(dir, `in-${rows}.xlsx`);
      const pdf = join(dir, `out-${rows}.pdf`);
      writeFileSync(xlsx, await workbook(rows));
      await renderXlsxToPdf(xlsx, pdf);
      const bytes = readFileSync(pdf);
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      assert.equal(pageCount(bytes), pages);
      assert.match(bytes.toString('latin1'), /\/BaseFont \/[A-Z]{6}\+NotoSansSC-Regular/);
      assert.match(bytes.toString('latin1'), /\/FontFile2/);
    });
  }

  it('rejects a file that is not a workbook and leaves no PDF behind', async () => {
    const xlsx = join(dir, 'broken.xlsx');
    const pdf = join(dir, 'broken.pdf');
    writeFileSync(xlsx, 'not a zip');
    // Reading the workbook comes before the output stream is opened, so a failure there has
    // created no file.
    await assert.rejects(renderXlsxToPdf(xlsx, pdf));
    assert.equal(existsSync(pdf), false);
  });

  it('repeats the header row on every page and draws every value whole: long remarks, dates, ten columns', async () => {
    const remark = '这是一段很长的备注，用来检查长文本不会被悄悄截断，而是换行显示完整内容。';
    const header = ['编号', '姓名', '入职日期', '部门', '工资', '备注', '电话', '邮箱', '地址', '状态'];
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('员工表');
    ws.addRow(header);
    for (let i = 1; i <= 120; i++) {
      ws.addRow([
        i,
        `员工${i}`,
        new Date(Date.UTC(2020, 1, 2)),
        '销售部',
        i * 1.5,
        remark,
        '13800138000',
        `user${i}@example.com`,
        '北京市朝阳区某某路100号',
        '在职',
      ]);
    }
    const xlsx = join(dir, 'wide.xlsx');
    const pdf = join(dir, 'wide.pdf');
    writeFileSync(xlsx, Buffer.from(await wb.xlsx.writeBuffer()));
    await renderXlsxToPdf(xlsx, pdf);

    const doc = await getDocument({ data: new Uint8Array(readFileSync(pdf)) }).promise;
    assert.ok(doc.numPages > 2);
    for (let n = 1; n <= doc.numPages; n++) {
      const items = (await (await doc.getPage(n)).getTextContent()).items;
      // Blank items are dropped so that the title is item 0 and the ten header cells are items 1
      // to 10.
      const texts = items.map((item) => ('str' in item ? item.str : '')).filter((t) => t.trim() !== '');
      // A title line, then the header, cell by cell, in one band of columns.
      assert.deepEqual(texts.slice(1, 11), header, `page ${n}`);
      // Wrapped lines come back as separate items; joining them without a separator restores the
      // remark.
      const page = texts.join('');
      assert.ok(page.includes(remark), `page ${n}: the remark is cut`);
      assert.ok(page.includes('2020-02-02'), `page ${n}: the date is cut`);
      assert.ok(page.includes('北京市朝阳区某某路100号'), `page ${n}: the address is cut`);
    }
  });

  it("lays out plain and Latin text glyph for glyph as the font's own shaping does, kerning included", () => {
    const doc = pdfDocument('');
    interface Run {
      glyphs: { id: number }[];
      positions: { xAdvance: number; xOffset: number; yOffset: number }[];
    }
    type Embedded = { scale: number; layoutRun(t: string): Run; font: { layout(t: string): Run } };
    const families = (doc as unknown as { _fontFamilies: Record<string, Embedded> })._fontFamilies;
    const fonts = [families.body, families.bold];
    // An own layoutRun means the fast layout is installed; without it the comparison below would
    // test full shaping against itself.
    for (const font of fonts) assert.ok(Object.hasOwn(font, 'layoutRun'), 'plain layout in place');
    const samples = [
      '2024-01-05',
      '¥1,234.50',
      '12:30',
      '(3.5%)',
      '、。《》「」',
      '１２３ＡＢＣ',
      '（注）',
      '$ 100 / 200',
      'user1@example.com',
      'AVATAR Type',
      'WAVE yy',
      "L'Tj To",
      'office ffi',
      'Tokyo-2020 (v1.2)',
    ];
    // Steps through the Chinese block 97 apart, giving 217 samples of three neighbouring
    // characters and a full stop.
    for (let cp = 0x4e00; cp < 0x9fff; cp += 97)
      samples.push(String.fromCodePoint(cp, cp + 1, cp + 2, 0x3002));
    // Only advances are scaled: the fast layout sets both offsets to 0, so it matches only where
    // shaping shifts no glyph.
    const shape = (run: Run, scale: number) =>
      run.glyphs.map((g, i) => [
        g.id,
        run.positions[i].xAdvance * scale,
        run.positions[i].xOffset,
        run.positions[i].yOffset,
      ]);
    for (const font of fonts) {
      for (const text of samples) {
        assert.deepEqual(shape(font.layoutRun(text), 1), shape(font.font.layout(text), font.scale), text);
      }
    }
  });
});
