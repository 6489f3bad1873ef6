/*
 * Checks recognition end to end: fixtures draw a known grid as a photo or a PDF, the recogniser
 * reads it back, and the result must equal that grid cell for cell. Photos go straight to
 * tableOfImage, PDFs through tablesOfPdf, which falls back to the same image path for a scanned
 * page. The last suite skips recognition and checks how tablesToWorkbook stores cell values.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';

import {
  peopleTable,
  prosePdf,
  scannedPdf,
  TABLE,
  tablePhoto,
  textPdf,
  withTitle,
  type PhotoOptions,
} from '../testing/fixtures';
import { tablesToWorkbook } from './book';
import { tableOfImage } from './image';
import { tablesOfPdf } from './pdf';

// OCR runs real models: allowed plenty of time, never timed.
const SLOW = { timeout: 120_000 };
const TITLE = '员工名单';

const PHOTOS: [string, string[][], PhotoOptions][] = [
  ['ruled, level', TABLE, { ruled: true, angle: 0 }],
  ['ruled, tilted 5°', TABLE, { ruled: true, angle: 5 }],
  ['ruled, tilted -5°, under a title', TABLE, { ruled: true, angle: -5, title: TITLE }],
  ['ruled, tilted -2°, low resolution', TABLE, { ruled: true, angle: -2, fontSize: 14 }],
  ['no lines, tilted 2°', TABLE, { ruled: false, angle: 2 }],
  ['no lines, tilted -3°, under a title', TABLE, { ruled: false, angle: -3, title: TITLE }],
  ['no lines, low resolution', TABLE, { ruled: false, angle: 1, fontSize: 16 }],
  ['16 x 7, tilted 3°, high resolution', peopleTable(15, 7), { ruled: true, angle: 3, fontSize: 48 }],
];

// Merges are compared for titled photos alone: the title must be one cell in row 0, from column 0
// to the table's last column.
describe('recognising photographed tables, every cell', () => {
  for (const [what, table, opts] of PHOTOS) {
    it(what, SLOW, async () => {
      const found = await tableOfImage(await tablePhoto(table, opts));
      assert.deepEqual(found?.cells, opts.title ? withTitle(table, opts.title) : table);
      if (opts.title)
        assert.deepEqual(found?.merges, [{ top: 0, left: 0, bottom: 0, right: table[0].length - 1 }]);
    });
  }

  // Composite centres the photo by default and needs it no larger than the 4000 x 3000 sheet, so a
  // bigger font size here could make sharp fail before recognition starts.
  it('a photo at the size phones take them, its table filling a quarter of it', SLOW, async () => {
    const photo = await tablePhoto(TABLE, { ruled: true, angle: 1, fontSize: 30 });
    // The table in the middle of a 4000 x 3000 sheet of paper.
    const paper = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#ece7db' } })
      .composite([{ input: photo }])
      .jpeg()
      .toBuffer();
    assert.deepEqual((await tableOfImage(paper))?.cells, TABLE);
  });
});

// Cells with the code points some fonts give for ordinary characters: Kangxi radicals for 十, 月, 金, 一.
const COMPATIBLE = [
  ['⽉份', '⾦额', '城市'],
  ['⼗⽉', '24.00', 'Saint Paul'],
  ['⼀⽉', '1200', 'New York City'],
];
/**
 * Same grid as COMPATIBLE in ordinary code points. The two look alike on screen but differ as
 * strings, so retyping a cell of COMPATIBLE would quietly empty the test.
 */
const PLAIN = [
  ['月份', '金额', '城市'],
  ['十月', '24.00', 'Saint Paul'],
  ['一月', '1200', 'New York City'],
];

/**
 * Label, builder, then one grid for each page that has a table, in page order; a page without one
 * adds nothing, so prose expects an empty list. The second page is cut to three rows so that
 * swapped pages would show.
 */
const PDFS: [string, () => Promise<Buffer>, string[][][]][] = [
  ['ruled, under a title', () => textPdf([TABLE], { title: TITLE }), [withTitle(TABLE, TITLE)]],
  [
    'no lines, under a title',
    () => textPdf([TABLE], { ruled: false, title: TITLE }),
    [withTitle(TABLE, TITLE)],
  ],
  ['no lines, columns closer than a word gap', () => textPdf([TABLE], { ruled: false, cellGap: 5 }), [TABLE]],
  ['compatibility forms and words placed apart', () => textPdf([COMPATIBLE], { wordRuns: true }), [PLAIN]],
  ['the same without lines', () => textPdf([COMPATIBLE], { ruled: false, wordRuns: true }), [PLAIN]],
  ['two pages, two tables', () => textPdf([TABLE, TABLE.slice(0, 3)]), [TABLE, TABLE.slice(0, 3)]],
  ['running text only: no table', prosePdf, []],
];

describe('recognising tables in PDFs, every cell', () => {
  for (const [what, make, tables] of PDFS) {
    it(what, async () => {
      assert.deepEqual(
        (await tablesOfPdf(await make())).map((t) => t.cells),
        tables,
      );
    });
  }

  // The lone line of text gives buildTable fewer than two rows of several pieces, so it returns
  // undefined and the page's picture is read instead. The line itself is then left out of the
  // expected cells.
  it('a scanned page under a line of text', SLOW, async () => {
    const scan = await scannedPdf(await tablePhoto(TABLE, { angle: -1 }), '扫描件：员工名单');
    assert.deepEqual(
      (await tablesOfPdf(scan)).map((t) => t.cells),
      [TABLE],
    );
  });
});

describe('the recognised workbook', () => {
  it('keeps numbers as numbers shown as written, and codes as text', async () => {
    const book = new ExcelJS.Workbook();
    const cells = [
      ['工时', '工号', '编号', '账号', '订单号'],
      ['24.00', '1024', '007', '6222020200112233445', '12345678901234'],
    ];
    // Written to xlsx bytes and loaded again, so the assertions see what the file holds. '24.00'
    // must come back as 24 with format 0.00, while '007' would lose its zeros as a number and the
    // 19-digit account its last digits.
    await book.xlsx.load((await tablesToWorkbook([{ cells, merges: [] }])) as unknown as ExcelJS.Buffer);
    const row = book.worksheets[0].getRow(2);
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((c) => [row.getCell(c).value, row.getCell(c).numFmt ?? null]),
      [
        [24, '0.00'],
        [1024, null],
        ['007', null],
        ['6222020200112233445', null],
        // Past 11 digits an identifier, as in every table the server writes.
        ['12345678901234', null],
      ],
    );
  });
});
