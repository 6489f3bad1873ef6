/*
 * Checks how written text turns into workbook cells, first one cell at a time and then through a
 * saved file. The table of cases pairs each text with the exact cell expected from it. The file
 * test writes rows, saves them to a buffer and reads that buffer twice: through the editor's
 * converter for values and formats, and through ExcelJS for the stored text length.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { xlsxToSheets } from './editor/sheet_json';
import { addTextRows, cellFromText, type SheetCell } from './workbook';

const text = (t: string): SheetCell => ({ kind: 'text', text: t });
/**
 * The key is left out when there is no format, because strict deepEqual tells a missing key from
 * one set to undefined.
 */
const num = (value: number, numFmt?: string): SheetCell =>
  numFmt ? { kind: 'number', value, numFmt } : { kind: 'number', value };

/**
 * "12.5%" gives 12.5 / 100 = 0.125, and its one decimal gives 0.0%. "12,345,678,901" has 11 digits
 * without commas, over the limit of 10, and "0.1234567890123" has 13 decimals, also over 10.
 * "2025-02-30" has the shape of a date but rolls over to 2 March, so it stays text.
 */
const CASES: [string, SheetCell][] = [
  ['42', num(42)],
  ['-7', num(-7)],
  ['0', num(0)],
  ['1234567890', num(1234567890)],
  ['24.00', num(24, '0.00')],
  ['-3.5', num(-3.5, '0.0')],
  ['1,234.50', num(1234.5, '#,##0.00')],
  ['12,345', num(12345, '#,##0')],
  ['12.5%', num(0.125, '0.0%')],
  ['15%', num(0.15, '0%')],
  ['¥1,200.00', num(1200, '"¥"#,##0.00')],
  ['￥ 35', num(35, '"¥"#,##0')],
  ['2025-12-01', { kind: 'date', y: 2025, m: 12, d: 1, numFmt: 'yyyy-mm-dd' }],
  ['2025年2月3日', { kind: 'date', y: 2025, m: 2, d: 3, numFmt: 'yyyy"年"m"月"d"日"' }],
  // Identifiers: 11 digits or more (mobile, ID card, bank card, order numbers), or a leading zero.
  ['13800138000', text('13800138000')],
  ['12345678901234', text('12345678901234')],
  ['110101199003074512', text('110101199003074512')],
  ['6222020200112233445', text('6222020200112233445')],
  ['12,345,678,901', text('12,345,678,901')],
  ['007', text('007')],
  ['¥007', text('¥007')],
  ['0.1234567890123', text('0.1234567890123')],
  // Not numbers or dates as written.
  ['2025-02-30', text('2025-02-30')],
  ['1,23', text('1,23')],
  ['.5', text('.5')],
  ['+5', text('+5')],
  ['1e5', text('1e5')],
  [' 5', text(' 5')],
  ['二十', text('二十')],
  ['', text('')],
];

describe('cellFromText', () => {
  for (const [written, cell] of CASES) {
    it(`${JSON.stringify(written)} → ${JSON.stringify(cell)}`, () =>
      assert.deepEqual(cellFromText(written), cell));
  }
});

describe('addTextRows', () => {
  it('writes a table the editor opens with numbers shown as written, codes as text and long text cut', async () => {
    const book = new ExcelJS.Workbook();
    addTextRows(book.addWorksheet('表'), [
      ['编号', '工时', '备注'],
      ['00123', '24.00', '字'.repeat(40_000)],
    ]);
    const buffer = Buffer.from(await book.xlsx.writeBuffer());
    const [sheet] = await xlsxToSheets(buffer);
    // Rows and columns count from 0 here, so `at(1, 0)` is A2, below the headings.
    const at = (r: number, c: number) => sheet.celldata.find((e) => e.r === r && e.c === c)?.v;
    assert.equal(at(1, 0)?.v, '00123');
    assert.equal(at(1, 1)?.v, 24);
    assert.equal(at(1, 1)?.ct?.fa, '0.00');
    const written = new ExcelJS.Workbook();
    await written.xlsx.load(buffer as unknown as ExcelJS.Buffer);
    // The 40,000 characters are cut to Excel's limit for one cell.
    assert.equal(String(written.worksheets[0].getCell('C2').value).length, 32_767);
  });
});
