/*
 * Drives the import endpoints end to end: a file is uploaded, the new document is found in the
 * list, and its stored workbook is downloaded and opened to compare cells. Refused files must
 * leave both the list and the file store as they were. The first suite shares one server and
 * account, so documents pile up from case to case; the second starts its own server whose worker
 * queue has no room.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { merges, sheetXml, workbook } from '../testing/hostile_workbooks';
import { hostileWorkbooks, plainXlsx, pngClaiming } from '../testing/hostile';
import { scannedPdf, TABLE, tablePhoto, textPdf, xlsWorkbook } from '../testing/fixtures';
import { multipartFile, startTestServer, type TestServer } from '../testing/test_server';

interface Doc {
  name: string;
  url: string;
  type: number;
}

async function workbookOf(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The cast only bridges two type declarations of Buffer; the bytes are passed unchanged.
  await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return book;
}

// Each cell as the sheet shows it: a number with as many decimals as its format gives, a day as yyyy-mm-dd.
const shown = (cell: ExcelJS.Cell) => {
  if (cell.value instanceof Date) return cell.value.toISOString().slice(0, 10);
  // With the format "0.00" the group captures two zeros, so 3.5 is shown as "3.50". Other formats
  // do not match, and the plain value is used.
  const decimals = /^0\.(0+)$/.exec(cell.numFmt ?? '')?.[1].length;
  return typeof cell.value === 'number' && decimals ? cell.value.toFixed(decimals) : String(cell.value ?? '');
};

const cellsOf = (sheet: ExcelJS.Worksheet) => {
  const rows: string[][] = [];
  // Rows are numbered from 1, hence r - 1. Empty rows are included and every row is read to the
  // sheet's full column count, so rows compare at equal width.
  sheet.eachRow({ includeEmpty: true }, (row, r) => {
    rows[r - 1] = Array.from({ length: sheet.columnCount }, (_, c) => shown(row.getCell(c + 1)));
  });
  // Array.from visits holes as undefined, so a row that was never filled in becomes an empty list
  // instead of a gap that would upset deepEqual.
  return Array.from(rows, (row) => row ?? []);
};

/**
 * Just two cells, but they span the largest sheet Excel allows, 1,048,576 rows by 16,384 columns.
 * The file is tiny while a grid built from its extent would be enormous.
 */
const CORNERS =
  '<row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row>';

/**
 * A valid picture of ordinary size, so a refusal must come from its kind or from the lack of a
 * table, not from damage.
 */
const blankPhoto = () =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();

// OCR runs real models; these tests allow it plenty of time but never time it.
const SLOW = { timeout: 120_000 };

describe('importing files', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // One client uploading every case in a few seconds, far past what anyone may in a minute.
    s = await startTestServer(undefined, { rateLimits: { upload: 1000 } });
    token = await s.signIn();
  });
  after(() => s.close());

  // Returns the JSON envelope; the cases judge the code inside it rather than the HTTP status.
  const upload = async (path: string, name: string, bytes: Buffer) => {
    const { payload, headers } = multipartFile(name, bytes);
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { ...headers, authorization: token },
      payload,
    });
    return res.json() as { code: string; msg: string; data: unknown };
  };
  const list = async () =>
    ((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).data as { records: Doc[] })
      .records;
  // Counts stored files apart from the list, which would not show a file left behind without a
  // document.
  const fileCount = async () => (await (await s.blobs()).list('files/')).length;
  // The stored workbook behind an editor address, through the download the share answers.
  const stored = async (url: string) => {
    const share = await s.post('shareToWeChat', { url }, token);
    const file = await s.app.inject({ method: 'GET', url: new URL(String(share.data)).pathname });
    return workbookOf(file.rawPayload);
  };
  const imported = async (path: string, name: string, bytes: Buffer) => {
    const answer = await upload(path, name, bytes);
    assert.equal(answer.code, '200', answer.msg);
    // The import answers with the editor address, and the list builds the same address, so it
    // identifies the new document.
    const doc = (await list()).find((d) => d.url === answer.data);
    assert.ok(doc, 'the new document is in the list');
    return { doc, book: await stored(doc.url) };
  };

  it('imports an .xlsx as it is, named after the file', async () => {
    // The folders in front of the name must be dropped, leaving just the file name.
    const { doc, book } = await imported('importTable', '../../客户名单.xlsx', await plainXlsx('客户'));
    assert.equal(doc.name, '客户名单.xlsx');
    assert.equal(doc.type, 2);
    assert.equal(book.worksheets[0].getCell('A1').value, '客户');
  });

  it('converts an .xls keeping values, merges, widths, number formats and sheets', async () => {
    const { doc, book } = await imported('importTable', '旧表.xls', xlsWorkbook());
    assert.equal(doc.name, '旧表.xlsx');
    assert.deepEqual(
      book.worksheets.map((w) => w.name),
      ['销售', '备注'],
    );
    const sheet = book.worksheets[0];
    assert.equal(sheet.getCell('A1').value, '季度报表');
    assert.equal(sheet.getCell('B3').value, 3.5);
    assert.equal(sheet.getCell('B3').numFmt, '0.00');
    // A merged cell points to the top-left cell of its range, so C1 naming A1 shows that the merge
    // survived.
    assert.equal(sheet.getCell('C1').master.address, 'A1');
    assert.equal(sheet.getColumn(1).width, 20);
    assert.equal(book.worksheets[1].getCell('A2').value, '第二页');
  });

  it('recognises the ruled table of a text PDF, one sheet per page, its title cell merged', async () => {
    const pdf = await textPdf([TABLE, TABLE.slice(0, 2)], { title: '员工名单' });
    // The name is cut before ".2024", not just before ".pdf".
    const { doc, book } = await imported('photoRecognition', '名单.2024.pdf', pdf);
    assert.equal(doc.name, '名单.xlsx');
    const [first, second] = book.worksheets;
    // The first row holds the merged title, so the table itself starts at the second.
    assert.deepEqual(cellsOf(first).slice(1), TABLE);
    assert.equal(first.getCell('A1').value, '员工名单');
    assert.equal(first.getCell('D1').master.address, 'A1');
    assert.deepEqual(cellsOf(second).slice(1), TABLE.slice(0, 2));
  });

  it('recognises a photographed table and a scanned PDF of it under a line of text', SLOW, async () => {
    const photo = await tablePhoto();
    // The same photo goes in twice, once as a picture and once inside a PDF, and both must give
    // the same table.
    for (const [name, bytes] of [
      ['表格照片.jpg', photo],
      ['扫描件.pdf', await scannedPdf(photo, '扫描件：员工名单')],
    ] as const) {
      const { book } = await imported('photoRecognition', name, bytes);
      const cells = cellsOf(book.worksheets[0]);
      // Recognition is measured in bench/recognition.ts; here the shape and the header row must hold.
      assert.equal(cells.length, TABLE.length, name);
      assert.deepEqual(cells[0], TABLE[0], name);
    }
  });

  // Each entry holds the endpoint, a description, the upload's name, a maker of its bytes and the
  // message expected. The makers are functions so that costly files are built inside their own
  // test, not while the tests are being declared.
  const refusals: [string, string, string, () => Promise<Buffer> | Buffer, RegExp][] = [
    ['importTable', 'an empty file', '空.xlsx', () => Buffer.alloc(0), /文件为空/],
    ['importTable', 'a PDF named .xlsx', '报表.xlsx', () => textPdf(), /PDF/],
    [
      'importTable',
      'a zip cut short after its first bytes',
      'fake.xlsx',
      () => Buffer.from('PK\x03\x04broken'),
      /已损坏/,
    ],
    ['importTable', 'a picture', '照片.jpg', blankPhoto, /只能导入/],
    ['importTable', 'a zip bomb', 'bomb.xlsx', hostileWorkbooks['a zip bomb'], /过大|过于复杂/],
    [
      'importTable',
      'one merge over the whole sheet',
      'm.xlsx',
      () => workbook(sheetXml('', merges('A1:XFD1048576'))),
      /表格过大/,
    ],
    ['importTable', 'cells in two far corners', 'c.xlsx', () => workbook(sheetXml(CORNERS)), /表格过大/],
    [
      'importTable',
      'a huge shared-string table',
      'sst.xlsx',
      hostileWorkbooks['a huge shared-string table'],
      /过大|过于复杂/,
    ],
    ['importTable', 'an external link', 'link.xlsx', hostileWorkbooks['an external link'], /外部链接/],
    ['importTable', 'XML entities', 'lol.xlsx', hostileWorkbooks['XML entities'], /XML/],
    ['importTable', 'a broken .xls', 'bad.xls', () => Buffer.from('d0cf11e0a1b11ae10000', 'hex'), /不是有效/],
    ['photoRecognition', 'an empty file', 'a.jpg', () => Buffer.alloc(0), /文件为空/],
    ['photoRecognition', 'a workbook', 'a.xlsx', () => plainXlsx(), /只能识别/],
    ['photoRecognition', 'a 0 x 0 image', 'zero.png', () => pngClaiming(0, 0), /无法识别|过小/],
    ['photoRecognition', 'a 30,000 x 30,000 PNG', 'huge.png', () => pngClaiming(30_000, 30_000), /过大/],
    ['photoRecognition', 'a photo without a table', 'blank.png', blankPhoto, /未识别到表格/],
    ['photoRecognition', 'a PDF of 31 pages', 'long.pdf', () => textPdf(Array(31).fill(TABLE)), /页数过多/],
    [
      'photoRecognition',
      'a PDF that is not one',
      'x.pdf',
      () => Buffer.from('%PDF-1.7\nnothing'),
      /不是有效的 PDF/,
    ],
    [
      'photoRecognition',
      'a PDF without a table',
      'letter.pdf',
      () => textPdf([[['您好，这是一封信。']]]),
      /未识别到表格/,
    ],
  ];
  for (const [path, what, name, make, message] of refusals) {
    it(`${path} refuses ${what} and stores nothing`, SLOW, async () => {
      // Counts are taken before and after because earlier cases have already stored documents on
      // this server.
      const before = (await list()).length;
      const files = await fileCount();
      const answer = await upload(path, name, await make());
      assert.notEqual(answer.code, '200');
      // A pattern with two alternatives accepts either message, since more than one limit may stop
      // such a file.
      assert.match(answer.msg, message);
      assert.equal((await list()).length, before);
      assert.equal(await fileCount(), files);
    });
  }

  it('answers others while a photo is being read, and stays up after a bomb', SLOW, async () => {
    const photo = await tablePhoto();
    let read = false;
    // Deliberately not awaited: the flag turns true when the answer arrives, which lets the test
    // see whether the list came first.
    const reading = upload('photoRecognition', '照片.jpg', photo).then((answer) => {
      read = true;
      return answer;
    });
    // Reading a photo takes the OCR models seconds; a list takes the request thread milliseconds.
    const others = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
    assert.equal(others.code, '200');
    assert.equal(read, false, 'the list answered while the photo was still being read');
    // Waiting here lets the recognition finish, and proves it succeeded, before the bomb is sent.
    assert.equal((await reading).code, '200');

    assert.notEqual(
      (await upload('importTable', 'bomb.xlsx', await hostileWorkbooks['a zip bomb']())).code,
      '200',
    );
    // A refusal alone would not show that the server survived, so it has to answer another
    // request.
    assert.equal((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).code, '200');
  });
});

describe('importing while the workers are all taken', () => {
  let s: TestServer;
  before(async () => {
    // No room in the queue: every job is refused as it arrives.
    s = await startTestServer(undefined, { poolQueue: 0 });
  });
  after(() => s.close());

  it('answers busy and stores nothing', async () => {
    const token = await s.signIn();
    // Both files are valid, so the refusal can come only from the full queue and not from their
    // content.
    for (const [path, name, bytes] of [
      ['photoRecognition', '名单.pdf', await textPdf()],
      ['importTable', '表.xlsx', await plainXlsx()],
    ] as const) {
      const { payload, headers } = multipartFile(name, bytes);
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { ...headers, authorization: token },
        payload,
      });
      assert.equal(res.json().code, '503', path);
      assert.equal(res.json().msg, '服务繁忙，请稍后再试');
    }
    const list = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
    // This server has seen no successful import, so the list must be exactly empty and no earlier
    // count is needed.
    assert.deepEqual((list.data as { records: unknown[] }).records, []);
  });
});
