import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { xlsxToSheets } from './editor/sheet_json';
import { addTextRows, cellFromText, type TextCell } from './workbook';

const CASES: [string, TextCell][] = [
  ['42', { value: 42 }],
  ['-7', { value: -7 }],
  ['0', { value: 0 }],
  ['24.00', { value: 24, numFmt: '0.00' }],
  ['3.5', { value: 3.5, numFmt: '0.0' }],
  ['1,234.50', { value: 1234.5, numFmt: '#,##0.00' }],
  ['12,345', { value: 12345, numFmt: '#,##0' }],
  ['12.5%', { value: 0.125, numFmt: '0.0%' }],
  ['13800138000', { value: 13800138000 }],
  // Identifiers: too long to stay exact or to show whole, or written with a leading zero.
  ['12345678901234', { value: '12345678901234' }],
  ['110101199003074512', { value: '110101199003074512' }],
  ['007', { value: '007' }],
  ['0.1234567890123', { value: '0.1234567890123' }],
  // Not numbers as written.
  ['1,23', { value: '1,23' }],
  ['.5', { value: '.5' }],
  ['+5', { value: '+5' }],
  ['1e5', { value: '1e5' }],
  [' 5', { value: ' 5' }],
  ['二十', { value: '二十' }],
  ['', { value: '' }],
];

describe('cellFromText', () => {
  for (const [text, cell] of CASES) {
    it(`${JSON.stringify(text)} → ${JSON.stringify(cell)}`, () => assert.deepEqual(cellFromText(text), cell));
  }

  it('cuts text at the most a cell may hold', () => {
    assert.equal(String(cellFromText('字'.repeat(40_000)).value).length, 32_767);
  });
});

describe('addTextRows', () => {
  it('writes a table the editor opens with numbers shown as written and the header left as text', async () => {
    const book = new ExcelJS.Workbook();
    addTextRows(
      book.addWorksheet('表'),
      [
        ['编号', '2024'],
        ['00123', '24.00'],
      ],
      1,
    );
    const [sheet] = await xlsxToSheets(Buffer.from(await book.xlsx.writeBuffer()));
    const at = (r: number, c: number) => sheet.celldata.find((e) => e.r === r && e.c === c)?.v;
    assert.equal(at(0, 1)?.v, '2024');
    assert.equal(at(1, 0)?.v, '00123');
    assert.equal(at(1, 1)?.v, 24);
    assert.equal(at(1, 1)?.ct?.fa, '0.00');
  });
});
