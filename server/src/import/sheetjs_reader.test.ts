/*
 * Builds SheetJS workbooks in memory, passes them through convertWorkbook and checks the exceljs
 * workbook that comes out, or the refusal. The last test calls guardPrototypes directly, with
 * reads that alter a built-in prototype and are undone afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as XLSX from '@e965/xlsx';

import { convertWorkbook, guardPrototypes, MAX_MERGED_AREA } from './sheetjs_reader';

const bookOf = (sheet: XLSX.WorkSheet) => {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, '表');
  return book;
};

describe('converting a workbook read by SheetJS', () => {
  it('keeps formulas with their results, booleans, error texts and dates', () => {
    const sheet = XLSX.utils.aoa_to_sheet([[2, 3]]);
    sheet['C1'] = { t: 'n', f: 'A1*B1', v: 6 };
    sheet['A2'] = { t: 'b', v: true };
    // The error text is taken from w, not from the number in v; without w the cell would become
    // #N/A.
    sheet['B2'] = { t: 'e', v: 7, w: '#DIV/0!' };
    sheet['C2'] = { t: 'd', v: new Date(Date.UTC(2024, 0, 31)) };
    sheet['!ref'] = 'A1:C2';
    const out = convertWorkbook(bookOf(sheet)).worksheets[0];
    assert.deepEqual(out.getCell('C1').value, { formula: 'A1*B1', result: 6 });
    assert.equal(out.getCell('A2').value, true);
    assert.deepEqual(out.getCell('B2').value, { error: '#DIV/0!' });
    assert.deepEqual(out.getCell('C2').value, new Date(Date.UTC(2024, 0, 31)));
  });

  it('renames sheets Excel would refuse, and skips a merge over another', () => {
    const sheet = XLSX.utils.aoa_to_sheet([['x', 'y']]);
    // Both ranges claim B1, so exceljs rejects the second merge and copySheet carries on without
    // it.
    sheet['!merges'] = [XLSX.utils.decode_range('A1:B1'), XLSX.utils.decode_range('B1:C1')];
    const z = () => XLSX.utils.aoa_to_sheet([['z']]);
    // As a crafted file can arrive: names SheetJS itself would never write.
    const book: XLSX.WorkBook = {
      SheetNames: ['Data', 'DATA', 'a/b?', '一'.repeat(40)],
      Sheets: { Data: sheet, DATA: z(), 'a/b?': z(), ['一'.repeat(40)]: z() },
    };
    const out = convertWorkbook(book);
    // Names are compared without regard to case, so DATA clashes with Data and gets a suffix; 40
    // characters are cut to 31.
    assert.deepEqual(
      out.worksheets.map((w) => w.name),
      ['Data', 'DATA(2)', 'a_b_', '一'.repeat(31)],
    );
    assert.equal(out.worksheets[0].getCell('B1').master.address, 'A1');
    // The overlapping merge is dropped whole, so C1 remains its own master.
    assert.equal(out.worksheets[0].getCell('C1').master.address, 'C1');
  });

  it('refuses a merge larger than a document may hold, before expanding it', () => {
    const sheet = XLSX.utils.aoa_to_sheet([['x']]);
    // The whole sheet, about 17 billion cells; the area is computed from the corners and refused
    // before mergeCells is called.
    sheet['!merges'] = [XLSX.utils.decode_range('A1:XFD1048576')];
    assert.ok(16_384 * 1_048_576 > MAX_MERGED_AREA);
    assert.throws(() => convertWorkbook(bookOf(sheet)), /合并单元格范围过大/);
  });

  it('refuses a read that changed a built-in prototype, added to or replaced', () => {
    const map = Array.prototype.map;
    const tamper: [string, () => void, () => void][] = [
      [
        'added',
        () => Reflect.set(Object.prototype, 'polluted', 1),
        () => Reflect.deleteProperty(Object.prototype, 'polluted'),
      ],
      [
        'replaced',
        () => Reflect.set(Array.prototype, 'map', () => []),
        () => Reflect.set(Array.prototype, 'map', map),
      ],
    ];
    for (const [what, change, undo] of tamper) {
      try {
        assert.throws(() => guardPrototypes(change), /文件内容不合法/, what);
      } finally {
        // Must run even when the assertion fails: a map that returns an empty array would break
        // later code in this process.
        undo();
      }
    }
    assert.equal(
      guardPrototypes(() => 'clean'),
      'clean',
    );
  });
});
