// Workbooks written part by part for tests, so that each one shows exactly the XML a case is about.
import * as XLSX from '@e965/xlsx';

import { zipOf } from './hostile';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

export interface FixtureSheet {
  name: string;
  // The inside of <sheetData>.
  rows: string;
  // Elements after <sheetData> (merges, hyperlinks, conditional formats…), and before it (a dimension).
  tail?: string;
  head?: string;
  // Relationship id → external target, for hyperlinks.
  links?: Record<string, string>;
}

export interface FixtureOptions {
  // The 1904 date system, declared as "1" (true) or in the other form XML allows, "true".
  date1904?: boolean | 'true';
  // Number formats of the cell styles s="1", s="2"…: a built-in format id, or a format code.
  formats?: (number | string)[];
  strings?: string[];
  // Every element of the workbook's own parts written with this namespace prefix (x:c, x:row…).
  prefix?: string;
  // Saved as a macro-enabled workbook, with a (token) macro project.
  macro?: boolean;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function stylesXml(formats: (number | string)[]): string {
  const custom = formats.flatMap((f, i) => (typeof f === 'string' ? [[164 + i, f] as const] : []));
  const numFmts = custom.length
    ? `<numFmts count="${custom.length}">${custom
        .map(([id, code]) => `<numFmt numFmtId="${id}" formatCode="${escape(code)}"/>`)
        .join('')}</numFmts>`
    : '';
  const xfs = formats.map(
    (f, i) =>
      `<xf numFmtId="${typeof f === 'string' ? 164 + i : f}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
  );
  return (
    `<styleSheet xmlns="${MAIN}">${numFmts}<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>` +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${xfs.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${xfs.join('')}</cellXfs></styleSheet>`
  );
}

// Puts `prefix:` before every element name of a SpreadsheetML part and binds the prefix instead of the default.
function prefixed(xml: string, prefix: string | undefined): string {
  if (!prefix) return xml;
  return xml
    .replace(/<(\/?)([A-Za-z][\w]*)(?=[\s/>])/g, `<$1${prefix}:$2`)
    .replace(`xmlns="${MAIN}"`, `xmlns:${prefix}="${MAIN}"`);
}

const rels = (items: string[]) => `<Relationships xmlns="${PACKAGE_REL}">${items.join('')}</Relationships>`;

export function xlsxFixture(sheets: FixtureSheet[], options: FixtureOptions = {}): Buffer {
  const { date1904 = false, formats = [], strings, prefix, macro = false } = options;
  const mainType = macro
    ? 'application/vnd.ms-excel.sheet.macroEnabled.main+xml'
    : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
  const overrides = [
    `<Override PartName="/xl/workbook.xml" ContentType="${mainType}"/>`,
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>',
    ...sheets.map(
      (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${SHEET_TYPE}"/>`,
    ),
  ];
  if (strings)
    overrides.push(
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>',
    );
  const bookRels = sheets.map(
    (_, i) =>
      `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  );
  bookRels.push(`<Relationship Id="rIdStyles" Type="${REL}/styles" Target="styles.xml"/>`);
  if (strings)
    bookRels.push(`<Relationship Id="rIdStrings" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`);
  if (macro)
    bookRels.push(
      `<Relationship Id="rIdVba" Type="http://schemas.microsoft.com/office/2006/relationships/vbaProject" Target="vbaProject.bin"/>`,
    );
  const parts: Record<string, string | Buffer> = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      (macro ? '<Default Extension="bin" ContentType="application/vnd.ms-office.vbaProject"/>' : '') +
      `${overrides.join('')}</Types>`,
    '_rels/.rels': rels([`<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>`]),
    'xl/workbook.xml': prefixed(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${MAIN}" xmlns:r="${REL}">` +
        (date1904 ? `<workbookPr date1904="${date1904 === 'true' ? 'true' : '1'}"/>` : '<workbookPr/>') +
        `<sheets>${sheets
          .map((s, i) => `<sheet name="${escape(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
          .join('')}</sheets></workbook>`,
      prefix,
    ),
    'xl/_rels/workbook.xml.rels': rels(bookRels),
    'xl/styles.xml': prefixed(`<?xml version="1.0" encoding="UTF-8"?>${stylesXml(formats)}`, prefix),
  };
  if (strings) {
    parts['xl/sharedStrings.xml'] = prefixed(
      `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings
        .map((s) => `<si><t xml:space="preserve">${escape(s)}</t></si>`)
        .join('')}</sst>`,
      prefix,
    );
  }
  if (macro) parts['xl/vbaProject.bin'] = Buffer.from('d0cf11e0a1b11ae1', 'hex');
  sheets.forEach((sheet, i) => {
    parts[`xl/worksheets/sheet${i + 1}.xml`] = prefixed(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
        `${sheet.head ?? ''}<sheetData>${sheet.rows}</sheetData>${sheet.tail ?? ''}</worksheet>`,
      prefix,
    );
    if (sheet.links) {
      parts[`xl/worksheets/_rels/sheet${i + 1}.xml.rels`] = rels(
        Object.entries(sheet.links).map(
          ([id, target]) =>
            `<Relationship Id="${id}" Type="${REL}/hyperlink" Target="${escape(target)}" TargetMode="External"/>`,
        ),
      );
    }
  });
  return zipOf(
    Object.fromEntries(
      Object.entries(parts).map(([name, body]) => [
        name,
        typeof body === 'string' ? Buffer.from(body) : body,
      ]),
    ),
  );
}

// An .xls (BIFF8) of one sheet, written by SheetJS from cells given as SheetJS cell objects.
export function xlsFixture(
  cells: Record<string, XLSX.CellObject>,
  options: { date1904?: boolean } = {},
): Buffer {
  const sheet: XLSX.WorkSheet = { ...cells };
  const addresses = Object.keys(cells).map((a) => XLSX.utils.decode_cell(a));
  sheet['!ref'] = XLSX.utils.encode_range({
    s: { r: 0, c: 0 },
    e: { r: Math.max(...addresses.map((a) => a.r)), c: Math.max(...addresses.map((a) => a.c)) },
  });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, '表');
  if (options.date1904) book.Workbook = { ...book.Workbook, WBProps: { date1904: true } };
  return XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

// A password-protected .xlsx as Excel saves it: a compound file holding the encrypted package.
export function encryptedXlsx(): Buffer {
  const cfb = XLSX.CFB.utils.cfb_new();
  XLSX.CFB.utils.cfb_add(cfb, '/EncryptionInfo', Buffer.from([4, 0, 4, 0, 0x40, 0, 0, 0]));
  XLSX.CFB.utils.cfb_add(cfb, '/EncryptedPackage', Buffer.alloc(64, 7));
  return XLSX.CFB.write(cfb, { type: 'buffer' }) as Buffer;
}

// A password-protected .xls: a FILEPASS record (RC4) right after the workbook's first BOF.
export function encryptedXls(): Buffer {
  const doc = XLSX.CFB.read(xlsFixture({ A1: { t: 'n', v: 1 } }), { type: 'buffer' });
  const entry = XLSX.CFB.find(doc, 'Workbook')!;
  const stream = Buffer.from(entry.content as Uint8Array);
  const bof = 4 + stream.readUInt16LE(2);
  const filepass = Buffer.concat([
    Buffer.from([0x2f, 0x00, 0x36, 0x00, 0x01, 0x00, 0x01, 0x00, 0x01, 0x00]),
    Buffer.alloc(48, 1),
  ]);
  entry.content = Buffer.concat([stream.subarray(0, bof), filepass, stream.subarray(bof)]);
  entry.size = entry.content.length;
  return XLSX.CFB.write(doc, { type: 'buffer' }) as Buffer;
}

// A zip of the given parts, for the other formats that come in one (.xlsb, .ods).
export function zipFixture(parts: Record<string, string>): Buffer {
  return zipOf(Object.fromEntries(Object.entries(parts).map(([name, body]) => [name, Buffer.from(body)])));
}

// The same workbook with one part's deflated bytes overwritten: a zip whose directory is whole and whose
// content is not.
export function damaged(zip: Buffer, part: string): Buffer {
  const copy = Buffer.from(zip);
  const at = copy.indexOf(Buffer.from(part));
  copy.fill(0xff, at + part.length, at + part.length + 16);
  return copy;
}
