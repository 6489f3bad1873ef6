/*
 * Checks the path from a reply's text to a finished workbook in two halves. Table-driven cases
 * feed replies to extractTable and compare subject and rows, followed by its size limits. The
 * workbook test starts from a ready table, so a parsing failure cannot disturb it, and reads the
 * written bytes back with ExcelJS.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from '../envelope';
import { extractTable, tableWorkbook } from './reply_workbook';

describe('extractTable', () => {
  // Each case is a name, the reply and the expected result, where undefined means that no table
  // was found.
  const cases: [string, string, { subject: string; rows: string[][] } | undefined][] = [
    [
      'separator dropped, cells trimmed, short rows padded',
      '好的，这是「员工考勤表」：\n| 姓名 | 天数 | 备注 |\n|:--|--:|---|\n| 张三 | 22 |\n|李四|21|病假|\n以上。',
      {
        subject: '员工考勤表',
        rows: [
          ['姓名', '天数', '备注'],
          ['张三', '22', ''],
          ['李四', '21', '病假'],
        ],
      },
    ],
    [
      'rows without outer bars, subject from plain prose',
      '以下是一个库存表\n物品 | 数量\n纸 | 3\n笔 | 5',
      {
        subject: '库存表',
        rows: [
          ['物品', '数量'],
          ['纸', '3'],
          ['笔', '5'],
        ],
      },
    ],
    [
      'only the first table',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\n| x | y |\n|---|---|',
      {
        subject: 'AI表格',
        rows: [
          ['a', 'b'],
          ['1', '2'],
        ],
      },
    ],
    ['one prose line with a bar is no table', '选择 是 | 否 即可。', undefined],
    ['no bar at all', '我可以帮您生成表格。', undefined],
  ];
  for (const [name, reply, expected] of cases) {
    it(name, () => assert.deepEqual(extractTable(reply), expected));
  }

  it('refuses a table over 500 rows or 50 columns', () => {
    // The separator is not counted, so the header and 500 data lines make 501 rows, one over the
    // limit.
    const tall = ['| a |', '|---|', ...Array.from({ length: 500 }, (_, i) => `| ${i} |`)].join('\n');
    const wide = `|${Array.from({ length: 51 }, (_, i) => ` c${i} `).join('|')}|\n|---|`;
    for (const reply of [tall, wide]) {
      assert.throws(
        () => extractTable(reply),
        (err) => err instanceof ApiError && /表格过大/.test(err.message),
      );
    }
    // Dropping the last line leaves the header, the separator and 499 data lines: exactly 500
    // rows, which still pass.
    assert.equal(extractTable(tall.split('\n').slice(0, 501).join('\n'))?.rows.length, 500);
  });
});

it('tableWorkbook writes one sheet with a styled header, formats, formulas and fitted columns', async () => {
  const buffer = await tableWorkbook({
    subject: '报价单',
    rows: [
      ['产品', '数量', '单价(元)', '金额(元)', '日期', '备注'],
      ['椅子', '2', '80.00', '160.00', '2026-03-05', '按时发放的工资'],
      ['桌子', '1', '450.00', '450.00', '2026-03-06', ''],
      ['合计', '3', '', '610.00', '', ''],
    ],
  });
  // Loading the buffer into a new workbook tests what was really saved, including styles and
  // number formats.
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(buffer as unknown as ExcelJS.Buffer);
  const sheet = book.getWorksheet('报价单')!;
  assert.equal(sheet.getCell('A1').value, '产品');
  assert.equal(sheet.getCell('A1').font.bold, true);
  assert.equal(sheet.getCell('C2').value, 80);
  assert.equal(sheet.getCell('C2').numFmt, '0.00');
  // The formula carries its result, 2 × 80 = 160, so the value is there before a spreadsheet
  // program recalculates.
  assert.deepEqual(sheet.getCell('D2').value, { formula: 'B2*C2', result: 160 });
  assert.equal(sheet.getCell('D2').numFmt, '0.00');
  assert.deepEqual(sheet.getCell('D4').value, { formula: 'SUM(D2:D3)', result: 610 });
  // Months count from 0 in Date.UTC, so 2 is March; UTC keeps the day independent of the machine's
  // time zone.
  assert.deepEqual(sheet.getCell('E2').value, new Date(Date.UTC(2026, 2, 5)));
  assert.equal(sheet.getCell('E2').numFmt, 'yyyy-mm-dd');
  assert.equal(sheet.getCell('F2').border.bottom?.style, 'thin');
  assert.ok(sheet.getColumn(6).width! > sheet.getColumn(2).width!);
});
