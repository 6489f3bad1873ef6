// Workbooks in, the same table out: each fixture is imported through the upload route and the stored document
// is opened the way the editor opens it, then compared cell by cell with what the fixture was made from.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sheetsToXlsx, xlsxToSheets } from '../editor/sheet_json';
import type { SheetCell, SheetJson } from '../editor/sheet_types';
import {
  damaged,
  encryptedXls,
  encryptedXlsx,
  type FixtureSheet,
  xlsFixture,
  xlsxFixture,
  zipFixture,
} from '../testing/xlsx_fixture';
import { multipartFile, startTestServer, type TestServer } from '../testing/test_server';

// What a cell must come out as: its value, and where given its formula, number format and shown text.
interface Expected {
  /**
   * Compared strictly, so the number 0 and the text '0' differ.
   */
  v: string | number;
  /**
   * Written with its leading `=`. Leaving it out is a claim as well: the cell must then have no
   * formula.
   */
  f?: string;
  /**
   * The number format code, checked only where given, like `m`, the text the cell displays.
   */
  fa?: string;
  m?: string;
}

interface Case {
  /**
   * A function, so the workbook is built inside its own test and an error there fails that case
   * alone.
   */
  file: () => Buffer;
  name?: string;
  /**
   * Leaving this out skips the check of the names. Giving it makes assertHolds name each cell as
   * "Sheet!A1", so the keys of `cells` must then take that form, even on the first sheet.
   */
  sheets?: string[];
  // By "A1" on the first sheet, or "Sheet!A1".
  cells: Record<string, Expected>;
  /**
   * Ranges on the first sheet, in stored order. Left out, the sheet must have no merges.
   */
  merges?: string[];
}

/**
 * Relationship id to target; the `r:id` attributes in a sheet's `<hyperlinks>` refer to these ids.
 */
const MAILTO = { rId1: 'mailto:someone@example.com' };

// A sheet an ordinary workbook holds: a merged title, a number shown with two decimals, a date and a formula.
const ORDINARY_ROWS =
  '<row r="1"><c r="A1" t="inlineStr"><is><t>季度报表</t></is></c></row>' +
  '<row r="2"><c r="A2" s="1"><v>3.5</v></c><c r="B2" s="2"><v>45293</v></c><c r="C2"><f>A2*2</f><v>7</v></c></row>';
const ORDINARY_TAIL = '<mergeCells count="1"><mergeCell ref="A1:C1"/></mergeCells>';
/**
 * Style 1 is the first entry of `formats` and style 2 the second, so A2 takes '0.00' and B2 the
 * date format. Serial 45293 is 2024-01-02 in the 1900 system.
 */
const ORDINARY_CELLS: Record<string, Expected> = {
  A1: { v: '季度报表' },
  A2: { v: 3.5, fa: '0.00' },
  B2: { v: 45293, m: '2024-01-02', fa: 'yyyy-mm-dd' },
  C2: { v: 7, f: '=A2*2' },
};
/**
 * `sheet` and `options` are spread last, so a case can replace any default. A replaced `tail`
 * loses the merge unless the case adds ORDINARY_TAIL back, and a given `formats` replaces the
 * whole list.
 */
const ordinary = (sheet: Partial<FixtureSheet> = {}, options: Parameters<typeof xlsxFixture>[1] = {}) =>
  xlsxFixture([{ name: '报表', rows: ORDINARY_ROWS, tail: ORDINARY_TAIL, ...sheet }], {
    formats: ['0.00', 'yyyy-mm-dd'],
    ...options,
  });

// Fourteen numbers in two rows of seven.
const FOURTEEN =
  '<row r="1">' +
  Array.from({ length: 7 }, (_, i) => `<c r="${String.fromCharCode(65 + i)}1"><v>${i + 1}</v></c>`).join('') +
  '</row><row r="2">' +
  Array.from({ length: 7 }, (_, i) => `<c r="${String.fromCharCode(65 + i)}2"><v>${i + 8}</v></c>`).join('') +
  '</row>';
/**
 * Must mirror FOURTEEN: index 9 gives column 9 % 7 = 2, so C, in row 2, with value 10, just as the
 * third cell of the second row there.
 */
const FOURTEEN_CELLS = Object.fromEntries(
  Array.from({ length: 14 }, (_, i) => [
    `${String.fromCharCode(65 + (i % 7))}${i < 7 ? 1 : 2}`,
    { v: i + 1 },
  ]),
);

const CASES: Record<string, Case> = {
  'cached results of 0 and FALSE': {
    // Both cached results are falsy, so a reader testing for truth instead of presence would lose
    // them. The boolean comes out as the text 'FALSE', and `=1=2` is the formula `1=2` behind its
    // leading sign.
    file: () =>
      xlsxFixture([
        {
          name: 'S',
          rows: '<row r="1"><c r="A1"><f>1-1</f><v>0</v></c><c r="B1" t="b"><f>1=2</f><v>0</v></c></row>',
        },
      ]),
    cells: { A1: { v: 0, f: '=1-1' }, B1: { v: 'FALSE', f: '=1=2' } },
  },
  // Declared as "true", a form some writers use for the flag.
  'dates of the 1904 system in an .xlsx': {
    // The 1904 system counts from 1904-01-01, which is serial 1462 in the 1900 system. So 0
    // becomes 1462 and 43831 becomes 43831 + 1462 = 45293. A formula's cached result shifts as
    // well, but its text stays as written.
    file: () =>
      xlsxFixture(
        [
          {
            name: 'S',
            rows:
              '<row r="1"><c r="A1" s="1"><v>0</v></c><c r="B1" s="1"><v>43831</v></c>' +
              '<c r="C1" s="1"><f>DATE(2024,1,2)</f><v>43831</v></c></row>',
          },
        ],
        { date1904: 'true', formats: ['yyyy-mm-dd'] },
      ),
    cells: {
      A1: { v: 1462, m: '1904-01-01' },
      B1: { v: 45293, m: '2024-01-02' },
      C1: { v: 45293, m: '2024-01-02', f: '=DATE(2024,1,2)' },
    },
  },
  'dates of the 1904 system in an .xls': {
    name: '旧表.xls',
    // The same two serials and the same shift of 1462, through the old binary format, whose date
    // flag and number formats are stored differently.
    file: () =>
      xlsFixture(
        { A1: { t: 'n', v: 0, z: 'yyyy-mm-dd' }, B1: { t: 'n', v: 43831, z: 'yyyy-mm-dd' } },
        { date1904: true },
      ),
    cells: { A1: { v: 1462, m: '1904-01-01' }, B1: { v: 45293, m: '2024-01-02' } },
  },
  'dates stored as ISO text': {
    // The text turns into a serial: 2021-01-01 is 44197, and noon adds half a day. B1 has no style
    // of its own, yet must still show as a date and not as 44197.5.
    file: () =>
      xlsxFixture(
        [
          {
            name: 'S',
            rows:
              '<row r="1"><c r="A1" t="d" s="1"><v>2021-01-01</v></c>' +
              '<c r="B1" t="d"><v>2021-01-01T12:00:00</v></c></row>',
          },
        ],
        { formats: ['yyyy-mm-dd'] },
      ),
    cells: { A1: { v: 44197, m: '2021-01-01', fa: 'yyyy-mm-dd' }, B1: { v: 44197.5, m: '2021-01-01' } },
  },
  'shared formulas over whole columns and rows': {
    // Only the first cell of a shared group carries the text; the others name its `si` and get it
    // moved by their distance. C1 is one column right of B1, so F:G becomes G:H. A3 is one row
    // below A2, so 2:3 becomes 3:4 and B1 becomes B2, while $B$1 stays.
    file: () =>
      xlsxFixture([
        {
          name: 'S',
          rows:
            '<row r="1"><c r="B1"><f t="shared" ref="B1:C1" si="0">SUM(F:G)</f><v>0</v></c>' +
            '<c r="C1"><f t="shared" si="0"/><v>0</v></c></row>' +
            '<row r="2"><c r="A2"><f t="shared" ref="A2:A3" si="1">SUM(2:3)+$B$1+B1</f><v>0</v></c></row>' +
            '<row r="3"><c r="A3"><f t="shared" si="1"/><v>0</v></c></row>',
        },
      ]),
    cells: {
      B1: { v: 0, f: '=SUM(F:G)' },
      C1: { v: 0, f: '=SUM(G:H)' },
      A2: { v: 0, f: '=SUM(2:3)+$B$1+B1' },
      A3: { v: 0, f: '=SUM(3:4)+$B$1+B2' },
    },
  },
  'formulas in a date format whose results are an error and a text': {
    // The date style must not push these results through a serial conversion: the error and the
    // text come out as they were stored.
    file: () =>
      xlsxFixture(
        [
          {
            name: 'S',
            rows:
              '<row r="1"><c r="A1" s="1" t="e"><f>1/0</f><v>#DIV/0!</v></c>' +
              '<c r="B1" s="1" t="str"><f>"待定"</f><v>待定</v></c></row>',
          },
        ],
        { formats: ['yyyy-mm-dd'] },
      ),
    cells: { A1: { v: '#DIV/0!', f: '=1/0' }, B1: { v: '待定', f: '="待定"' } },
  },
  'inline strings in CDATA and in runs': {
    // In CDATA `<` and `&` are plain characters and must arrive unescaped. The runs of B1 are
    // joined into one text, and the space that opens the second run has to survive.
    file: () =>
      xlsxFixture([
        {
          name: 'S',
          rows:
            '<row r="1"><c r="A1" t="inlineStr"><is><t><![CDATA[a<b & c]]></t></is></c>' +
            '<c r="B1" t="inlineStr"><is><r><t>甲</t></r><r><rPr><b/></rPr><t xml:space="preserve"> 乙</t></r></is></c></row>',
        },
      ]),
    cells: { A1: { v: 'a<b & c' }, B1: { v: '甲 乙' } },
  },
  'a mailto link on a text cell and a link on a formula cell': {
    // A link must not replace what its cell holds: A1 keeps its shared string, entry 0 of
    // `strings`, and B1 keeps both formula and result.
    file: () =>
      xlsxFixture(
        [
          {
            name: 'S',
            rows: '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><f>1+1</f><v>2</v></c></row>',
            tail: '<hyperlinks><hyperlink ref="A1" r:id="rId1"/><hyperlink ref="B1" r:id="rId1"/></hyperlinks>',
            links: MAILTO,
          },
        ],
        { strings: ['写信给我们'] },
      ),
    cells: { A1: { v: '写信给我们' }, B1: { v: 2, f: '=1+1' } },
  },
  'sheet names with a trailing and a leading space': {
    // The spaces belong to the names. Trimming them on import or on saving would fail both the
    // list of names and the lookup of the cells.
    file: () =>
      xlsxFixture([
        { name: 'Data ', rows: '<row r="1"><c r="A1"><v>1</v></c></row>' },
        { name: ' 备注', rows: '<row r="1"><c r="A1"><v>2</v></c></row>' },
      ]),
    sheets: ['Data ', ' 备注'],
    cells: { 'Data !A1': { v: 1 }, ' 备注!A1': { v: 2 } },
  },
  'an inline string holding its text in <v>': {
    // The type announces an `<is>` element, but the text sits directly in `<v>`. It must be read
    // as the text itself, not as an index into the shared strings.
    file: () =>
      xlsxFixture([{ name: 'S', rows: '<row r="1"><c r="A1" t="inlineStr"><v>直接写的文字</v></c></row>' }]),
    cells: { A1: { v: '直接写的文字' } },
  },
  // Forms the first reader refuses, read by the tolerant one.
  'parts whose elements carry the x: prefix': {
    file: () => ordinary({}, { prefix: 'x' }),
    cells: ORDINARY_CELLS,
    merges: ['A1:C1'],
  },
  'parts with a non-standard namespace prefix': {
    file: () => ordinary({}, { prefix: 'ssml' }),
    cells: ORDINARY_CELLS,
    merges: ['A1:C1'],
  },
  'rows and cells without positions': {
    // Strips the `r` attribute from rows and cells, so a position can only come from the order in
    // the file. That works with these rows because they start at A1 and leave no gaps.
    file: () => ordinary({ rows: ORDINARY_ROWS.replace(/ r="[A-Z]*\d+"/g, '') }),
    cells: ORDINARY_CELLS,
    merges: ['A1:C1'],
  },
  'a macro-enabled workbook': {
    name: '宏.xlsm',
    file: () => ordinary({}, { macro: true }),
    cells: ORDINARY_CELLS,
    merges: ['A1:C1'],
  },
  'conditional formats: an icon set, and a highlight whose style the workbook leaves out': {
    // ORDINARY_TAIL is repeated because this `tail` replaces the default one. Only cells and
    // merges are compared, so the case asks that the rules do no harm to them, not that they are
    // kept.
    file: () =>
      ordinary({
        tail:
          ORDINARY_TAIL +
          '<conditionalFormatting sqref="A2:A9"><cfRule type="iconSet" priority="1"><iconSet iconSet="3Arrows">' +
          '<cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67"/></iconSet></cfRule>' +
          '<cfRule type="cellIs" dxfId="0" priority="2" operator="greaterThan"><formula>3</formula></cfRule></conditionalFormatting>',
      }),
    cells: ORDINARY_CELLS,
    merges: ['A1:C1'],
  },
  // Bounds on what a sheet holds, not on what it declares.
  'an empty last row on a sheet of fourteen cells': {
    // 1048576 is the last row a sheet can have. The row holds no cells, so it must neither count
    // towards a size limit nor add values.
    file: () => xlsxFixture([{ name: 'S', rows: `${FOURTEEN}<row r="1048576"/>` }]),
    cells: FOURTEEN_CELLS,
  },
  'a declared range of the whole sheet over fourteen cells': {
    // The declared range spans 1,048,576 rows by 16,384 columns, some 17 billion cells. An import
    // that sized its work by it would refuse the file or run out of memory over fourteen numbers.
    file: () => xlsxFixture([{ name: 'S', head: '<dimension ref="A1:XFD1048576"/>', rows: FOURTEEN }]),
    cells: FOURTEEN_CELLS,
  },
};

// The cell at "A1" or "Sheet!A1", as the editor's sheets hold it.
function cellAt(sheets: SheetJson[], key: string): SheetCell | undefined {
  // The last `!` separates sheet from cell. Without one the result is -1, and `slice(bang + 1)`
  // below then takes the whole key.
  const bang = key.lastIndexOf('!');
  const sheet = bang < 0 ? sheets[0] : sheets.find((s) => s.name === key.slice(0, bang));
  // The `!` relies on keys being capital letters followed by digits; anything else throws here.
  const m = /^([A-Z]+)(\d+)$/.exec(key.slice(bang + 1))!;
  // Column letters are digits in base 26 with A as 1, made zero-based at the end: C gives 3 - 1 =
  // 2, AA gives 1 * 26 + 1 - 1 = 26.
  const c = [...m[1]].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
  const r = Number(m[2]) - 1;
  return sheet?.celldata.find((e) => e.r === r && e.c === c)?.v;
}

/**
 * The way back from zero-based indexes, for columns A to Z only: from index 26 on, the character
 * is no longer a letter. A fixture with wider sheets would need more here.
 */
const address = (r: number, c: number) => `${String.fromCharCode(65 + c)}${r + 1}`;

/**
 * Runs twice per case, on the sheets as opened and again after a save; `when` tells in a failure
 * which of the two went wrong.
 */
function assertHolds(sheets: SheetJson[], c: Case, when: string): void {
  if (c.sheets)
    assert.deepEqual(
      sheets.map((sh) => sh.name),
      c.sheets,
      `${when}: sheet names`,
    );
  for (const [key, want] of Object.entries(c.cells)) {
    const got = cellAt(sheets, key);
    assert.ok(got, `${when}: ${key} is there`);
    assert.equal(got.v, want.v, `${when}: ${key} value`);
    // Compared even when `want.f` is undefined, so a formula that turns up on a plain value fails
    // too.
    assert.equal(got.f, want.f, `${when}: ${key} formula`);
    if (want.fa) assert.equal(got.ct?.fa, want.fa, `${when}: ${key} format`);
    if (want.m) assert.equal(got.m, want.m, `${when}: ${key} shown as`);
  }
  // Nothing more holds a value than what the fixture was made with.
  const withValues = sheets
    .flatMap((sh, i) =>
      sh.celldata
        .filter((e) => e.v.v !== undefined && e.v.v !== null)
        .map((e) => (i === 0 && !c.sheets ? address(e.r, e.c) : `${sh.name}!${address(e.r, e.c)}`)),
    )
    .sort();
  // Sorted on both sides because the order of `celldata` doesn't matter. The loop above finds
  // missing or wrong cells; this finds extra ones, such as a value repeated across a merge.
  assert.deepEqual(withValues, Object.keys(c.cells).sort(), `${when}: the cells holding values`);
  // `rs` and `cs` are counts of rows and columns, hence the - 1 for the last cell: r 0, c 0, rs 1,
  // cs 3 gives A1:C1.
  const merges = Object.values(sheets[0].config.merge ?? {}).map(
    (m) => `${address(m.r, m.c)}:${address(m.r + m.rs - 1, m.c + m.cs - 1)}`,
  );
  assert.deepEqual(merges, c.merges ?? [], `${when}: merges`);
}

describe('an imported workbook opens with what went in', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  // Each upload from a client of its own, so that these many stay within the upload rate limit.
  let client = 0;
  // Counting up before use starts the addresses at 10.0.0.1. The last part of an address ends at
  // 255, which caps the uploads this scheme can serve.
  const upload = async (name: string, bytes: Buffer) => {
    const { payload, headers } = multipartFile(name, bytes);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/importTable',
      remoteAddress: `10.0.0.${++client}`,
      headers: { ...headers, authorization: token },
      payload,
    });
    return res.json() as { code: string; msg: string; data: unknown };
  };
  // The stored workbook behind an editor address, opened as the editor opens it.
  const opened = async (url: string) => {
    // The share route answers with a full address, but `inject` asks the server directly, so only
    // the path is kept. The file is fetched without a login.
    const share = await s.post('shareToWeChat', { url }, token);
    const file = await s.app.inject({ method: 'GET', url: new URL(String(share.data)).pathname });
    // `rawPayload` is the body as bytes; reading it as text would corrupt the zip.
    return xlsxToSheets(file.rawPayload);
  };

  // The loop runs while the suite is being declared and registers one test per entry, so a failing
  // workbook doesn't hide the others.
  for (const [what, c] of Object.entries(CASES)) {
    it(what, async () => {
      const answer = await upload(c.name ?? '表格.xlsx', c.file());
      assert.equal(answer.code, '200', answer.msg);
      const sheets = await opened(String(answer.data));
      // The saved copy is held to the same expectations as the opened one, so anything that
      // sheetsToXlsx drops or alters shows up, even where the import itself was right.
      assertHolds(sheets, c, 'opened');
      // And once more after the editor has saved it unchanged.
      assertHolds(await xlsxToSheets(await sheetsToXlsx(sheets)), c, 'saved');
    });
  }

  const SHEET = '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>';
  // Each entry is a title, the uploaded name, a builder of the bytes and a pattern for the
  // message: 已加密 says encrypted, 已损坏 damaged, and 另存为 .xlsx tells the user to save as .xlsx. A zip
  // keeps its directory at the end, so the file cut to 600 bytes has lost it.
  const refusals: [string, string, () => Buffer, RegExp][] = [
    ['an encrypted .xlsx', '加密.xlsx', encryptedXlsx, /已加密/],
    ['an encrypted .xls', '加密.xls', encryptedXls, /已加密/],
    [
      'an .xlsb',
      '二进制.xlsb',
      () => zipFixture({ 'xl/workbook.bin': 'x', 'xl/worksheets/sheet1.bin': 'x' }),
      /\.xlsb.*另存为 \.xlsx/,
    ],
    [
      'an .ods',
      '开放.ods',
      () => zipFixture({ mimetype: 'application/vnd.oasis.opendocument.spreadsheet', 'content.xml': SHEET }),
      /\.ods.*另存为 \.xlsx/,
    ],
    [
      'a zip whose sheet is damaged',
      '坏.xlsx',
      () => damaged(ordinary(), 'xl/worksheets/sheet1.xml'),
      /已损坏/,
    ],
    ['a zip cut short', '半截.xlsx', () => ordinary().subarray(0, 600), /已损坏/],
  ];
  for (const [what, name, make, message] of refusals) {
    it(`refuses ${what}, saying why`, async () => {
      const answer = await upload(name, make());
      // The upload must come back as an envelope with another code and a readable message, so a
      // refusal without its reason fails as well.
      assert.notEqual(answer.code, '200');
      assert.match(answer.msg, message);
    });
  }
});
