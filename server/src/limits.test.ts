/*
 * Feeds hostile and ordinary workbooks to the bounds in limits.ts by three routes. Built .xlsx
 * bytes go straight to checkWorkbookBounds, uploads go through a test server's import route, and
 * editor sheets go to parseSheets before a save. The hostile cases are tables of a name and an
 * input, turned into tests by a loop. The ordinary ones guard the other side, so that a bound
 * tightened too far fails here as well.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from './envelope';
import {
  blankCells,
  cells,
  merges,
  sheetXml,
  understated,
  workbook,
  zipOf,
} from './testing/hostile_workbooks';
import { parseSheets } from './editor/sheet_json';
import { checkWorkbookBounds, LIMITS } from './limits';
import { multipartFile, startTestServer } from './testing/test_server';
import { ruledWorkbook } from './testing/validation_workbooks';

/**
 * Makes the predicate for assert.throws. Both the class and the status must match, so a TypeError
 * from broken parsing fails the test instead of passing as a refusal.
 */
const refused = (status: number) => (err: unknown) => err instanceof ApiError && err.status === status;

/**
 * The range sits in an attribute here, which measureSheet measures as soon as it meets the tag.
 * The count attribute stays at 1 even when this block is repeated, because rules are tallied by
 * tag.
 */
const validation = (sqref: string) =>
  `<dataValidations count="1"><dataValidation type="list" sqref="${sqref}"><formula1>"a,b"</formula1></dataValidation></dataValidations>`;
// The form newer programs write inside a sheet's extension list: the range in an element of its own.
const extensionValidation = (sqref: string) =>
  '<extLst><ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}"><x14:dataValidations count="1">' +
  `<x14:dataValidation type="list"><x14:formula1><xm:f>$B$1:$B$2</xm:f></x14:formula1><xm:sqref>${sqref}</xm:sqref>` +
  '</x14:dataValidation></x14:dataValidations></ext></extLst>';
/**
 * The range belongs to the outer element, so one block counts as one format however many cfRule
 * elements it holds.
 */
const format = (sqref: string) =>
  `<conditionalFormatting sqref="${sqref}"><cfRule type="duplicateValues" priority="1"/></conditionalFormatting>`;

describe('checkWorkbookBounds', () => {
  // Name, builder and expected status: 413 when a bound is passed, 415 when the bytes or a
  // reference cannot be read. Builders are functions so that the large workbooks are made only
  // when their test runs. To test one bound, a case should stay under the others: A1:CV10000 is
  // 10,000 rows by 100 columns, within the used area of 2,000,000, but its 1,000,000 merged cells
  // pass the 200,000 allowed.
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
    [
      'one data validation over the whole sheet',
      () => workbook(sheetXml('', validation('A1:XFD1048576'))),
      413,
    ],
    ['data validations over whole columns', () => workbook(sheetXml('', validation('A:B C:D'))), 413],
    ['data validations over whole rows', () => workbook(sheetXml('', validation('1:200'))), 413],
    [
      'an extension data validation over the whole sheet',
      () => workbook(sheetXml('', extensionValidation('A1:XFD1048576'))),
      413,
    ],
    [
      'more data validations than a workbook may hold',
      () => workbook(sheetXml('', validation('A1').repeat(LIMITS.validations + 1))),
      413,
    ],
    ['a conditional format over the whole sheet', () => workbook(sheetXml('', format('A1:XFD1048576'))), 413],
    [
      'cells past the bound written with a namespace prefix',
      () =>
        workbook(
          `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData>` +
            `<x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row><x:row r="1048576"><x:c r="XFD1048576"><x:v>2</x:v></x:c></x:row>` +
            '</x:sheetData></x:worksheet>',
        ),
      413,
    ],
    ['a data validation with a broken range', () => workbook(sheetXml('', validation('A1:B2:C3'))), 415],
    ['bytes that are no zip', () => Buffer.from('not a workbook at all, just text'), 415],
    ['a zip without sheets', () => workbook(), 415],
    ['a merge with a broken reference', () => workbook(sheetXml('', merges('A1:ZZZZ9'))), 415],
  ];
  for (const [name, make, status] of hostile) {
    it(`refuses ${name} (${status})`, () => {
      // The workbook is built inside the callback, so a builder that throws some other error fails
      // the predicate too.
      assert.throws(() => checkWorkbookBounds(make()), refused(status));
    });
  }

  it('bounds what a sheet holds, not what it declares: an empty last row, a whole-sheet dimension, blanks', () => {
    const fourteen = cells(14, 7);
    // An empty row moves the row counter, but only a cell or a merge widens the used range. The
    // last sheet holds exactly LIMITS.blankCells blanks, which passes because the check refuses
    // only above the bound.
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
    // Rows land below the title, giving a used range of 1,001 rows by 4 columns.
    for (let i = 0; i < 1000; i++) ws.addRow([`员工${i}`, '销售部', i * 10, new Date(2020, 1, 1)]);
    // A sheet without cells still counts as a sheet, hence the 2 expected below.
    book.addWorksheet('空白');
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    assert.deepEqual(checkWorkbookBounds(bytes), { sheets: 2 });
    // Bytes that crossed into a worker arrive as a plain Uint8Array.
    assert.deepEqual(checkWorkbookBounds(new Uint8Array(bytes)), { sheets: 2 });
  });

  it('lets through a validation and formats over whole columns, which the workbook library then reads', async () => {
    // The validation covers 59,999 + 1 = 60,000 cells. The format covers four whole columns,
    // 4,194,304 cells: under the 20,000,000 for formats, though it would pass the 2,000,000 for
    // validations.
    for (const [kind, sqref] of [
      ['validation', 'A2:A60000 C5'],
      ['format', 'A:C E1:E1048576'],
    ] as const) {
      const bytes = await ruledWorkbook(kind, sqref);
      assert.deepEqual(checkWorkbookBounds(bytes), { sheets: 1 }, kind);
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
      // Reading a value back shows that the library finished loading the workbook, beyond the
      // bounds check accepting it.
      assert.equal(book.worksheets[0].getCell('A2').value, '在职');
    }
  });

  it('refuses the few-kilobyte workbook whose one validation covers the whole sheet, and the server stays up', async () => {
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      for (const kind of ['validation', 'format'] as const) {
        // The range covers 1,048,576 x 16,384 cells, about 17 billion, which is past the area
        // bound of either kind.
        const bytes = await ruledWorkbook(kind, 'A1:XFD1048576');
        // Keeps the file far below LIMITS.fileBytes, so its size cannot be what gets it refused.
        assert.ok(bytes.length < 8 * 1024);
        const { payload, headers } = multipartFile('名单.xlsx', bytes);
        const answer = await s.app.inject({
          method: 'POST',
          url: '/api/importTable',
          headers: { ...headers, authorization: token },
          payload,
        });
        assert.deepEqual(
          [answer.statusCode, answer.json().msg],
          [413, '表格过大或内容过于复杂，无法处理'],
          kind,
        );
      }
      // The same server must still answer after both refusals, and the empty list shows that
      // neither upload left a document behind.
      const list = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 10 }, token);
      assert.deepEqual(list.data, { records: [], total: 0, size: 10, current: 1, pages: 0 });
    } finally {
      // Runs after a failed assertion too, so the server is not left open.
      await s.close();
    }
  });
});

describe("parseSheets bounds (the editor's sheets before they are written)", () => {
  // Five merges of 100 x 500 cover 250,000 cells, past the 200,000 allowed; four would land
  // exactly on the bound. They start 100 rows apart, so none overlap.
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
      // With no cells given, only the merges can cause the refusal. The pattern expects the
      // wording for saving, which differs from the import message.
      assert.throws(() => parseSheets([{ name: 'x', celldata: [], config }]), /表格过大，无法保存/);
    });
  }

  it('refuses cells in the first and the last corner, and keeps an ordinary sheet', () => {
    // Positions are 0-based, so these are A1 and XFD1048576: two cells whose used range is the
    // whole sheet.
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
    // One cell at row 999, column 9 gives a used range of 1,000 x 10, and it must come back as one
    // cell, not padded out to that range.
    assert.equal(parseSheets(ordinary)[0].celldata.length, 1);
  });
});
