import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from './envelope';
import { blankCells, cells, merges, sheetXml, understated, workbook, zipOf } from './hostile_workbooks';
import { parseSheets } from './editor/sheet_json';
import { checkWorkbookBounds, LIMITS } from './limits';

const refused = (status: number) => (err: unknown) => err instanceof ApiError && err.status === status;

describe('checkWorkbookBounds', () => {
  const hostile: [string, () => Buffer, number][] = [
    ['one merge over the whole sheet', () => workbook(sheetXml('', merges('A1:XFD1048576'))), 413],
    [
      'one blank styled cell in the last corner: readers keep it, and size the sheet by it',
      () => workbook(sheetXml('<row r="1048576"><c r="XFD1048576" s="1"/></row>')),
      413,
    ],
    [
      'more blank styled cells than a workbook may hold',
      () => workbook(sheetXml(blankCells(LIMITS.blankCells + 1))),
      413,
    ],
    [
      'cells without a position, prefixed, past the cell bound',
      () => workbook(sheetXml(cells(LIMITS.cells + 1).replace(/<(\/?)(row|c|v)\b/g, '<$1x:$2'))),
      413,
    ],
    ['a merge of a million cells', () => workbook(sheetXml('', merges('A1:CV10000'))), 413],
    [
      'cells in the first and the last corner only',
      () =>
        workbook(
          sheetXml(
            '<row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row>',
          ),
        ),
      413,
    ],
    ['more cells than a workbook may hold', () => workbook(sheetXml(cells(LIMITS.cells + 1))), 413],
    [
      'more merges than a sheet may hold',
      () =>
        workbook(
          sheetXml('', merges(...Array.from({ length: LIMITS.merges + 1 }, (_, i) => `A${i + 1}:B${i + 1}`))),
        ),
      413,
    ],
    [
      'more sheets than a workbook may hold',
      () => workbook(...Array.from({ length: LIMITS.sheets + 1 }, () => sheetXml(''))),
      413,
    ],
    [
      'more shared strings than cells a workbook may hold',
      () =>
        zipOf({
          'xl/workbook.xml': Buffer.from('<workbook/>'),
          'xl/worksheets/sheet1.xml': Buffer.from(sheetXml('')),
          'xl/sharedStrings.xml': Buffer.from(
            `<sst>${'<si><t>a</t></si>'.repeat(LIMITS.sharedStrings + 1)}</sst>`,
          ),
        }),
      413,
    ],
    [
      'a part that inflates past the whole bound, saying so',
      () => workbook(' '.repeat(LIMITS.inflatedBytes + 1)),
      413,
    ],
    [
      'a part that inflates far past the size it declares',
      () => understated(workbook(' '.repeat(8 * 1024 * 1024)), 'xl/worksheets/sheet1.xml', 1000),
      413,
    ],
    ['bytes that are no zip', () => Buffer.from('not a workbook at all, just text'), 415],
    ['a zip without sheets', () => workbook(), 415],
    ['a merge with a broken reference', () => workbook(sheetXml('', merges('A1:ZZZZ9'))), 415],
  ];
  for (const [name, make, status] of hostile) {
    it(`refuses ${name} (${status})`, () => {
      assert.throws(() => checkWorkbookBounds(make()), refused(status));
    });
  }

  it('bounds what a sheet holds, not what it declares: an empty last row, a whole-sheet dimension, blanks', () => {
    const fourteen = cells(14, 7);
    for (const xml of [
      sheetXml(`${fourteen}<row r="1048576"/>`),
      `<worksheet><dimension ref="A1:XFD1048576"/><sheetData>${fourteen}</sheetData></worksheet>`,
      // Blank styled cells are not filled ones: fourteen values and a bound's worth of blanks pass.
      sheetXml(fourteen + blankCells(LIMITS.blankCells)),
    ])
      assert.deepEqual(checkWorkbookBounds(workbook(xml)), { sheets: 1 });
  });

  it('lets an ordinary workbook through: a titled table with merges, widths and a thousand rows', async () => {
    const book = new ExcelJS.Workbook();
    const ws = book.addWorksheet('工资表');
    ws.mergeCells('A1:D1');
    ws.getCell('A1').value = '员工工资表';
    for (let i = 0; i < 1000; i++) ws.addRow([`员工${i}`, '销售部', i * 10, new Date(2020, 1, 1)]);
    book.addWorksheet('空白');
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    assert.deepEqual(checkWorkbookBounds(bytes), { sheets: 2 });
    // Bytes that crossed into a worker arrive as a plain Uint8Array.
    assert.deepEqual(checkWorkbookBounds(new Uint8Array(bytes)), { sheets: 2 });
  });
});

describe("parseSheets bounds (the editor's sheets before they are written)", () => {
  const hostile: [string, unknown][] = [
    ['one merge over the whole sheet', { merge: { '0_0': { r: 0, c: 0, rs: 1048576, cs: 16384 } } }],
    [
      'merges past the merged-area bound',
      {
        merge: Object.fromEntries(
          Array.from({ length: 5 }, (_, i) => [`${i * 100}_0`, { r: i * 100, c: 0, rs: 100, cs: 500 }]),
        ),
      },
    ],
  ];
  for (const [name, config] of hostile) {
    it(`refuses ${name}`, () => {
      assert.throws(() => parseSheets([{ name: 'x', celldata: [], config }]), /表格过大，无法保存/);
    });
  }

  it('refuses cells in the first and the last corner, and keeps an ordinary sheet', () => {
    const corners = [
      { r: 0, c: 0, v: { v: 1 } },
      { r: 1048575, c: 16383, v: { v: 2 } },
    ];
    assert.throws(() => parseSheets([{ name: 'x', celldata: corners, config: {} }]), /表格过大/);
    const ordinary = [
      {
        name: 'x',
        celldata: [{ r: 999, c: 9, v: { v: 2 } }],
        config: { merge: { '0_0': { r: 0, c: 0, rs: 1, cs: 10 } } },
      },
    ];
    assert.equal(parseSheets(ordinary)[0].celldata.length, 1);
  });
});
