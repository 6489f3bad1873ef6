// Bounds on every document the server holds, checked before a workbook library expands anything:
// a few kilobytes of zip can otherwise ask for gigabytes of cells.
import { ApiError } from './envelope';
import { DAMAGED, readEntry, ZipError, zipEntries, type ZipEntry } from './import/zip';

export const LIMITS = {
  // Whole .xlsx as uploaded or saved.
  fileBytes: 10 * 1024 * 1024,
  // All parts of the zip once inflated, and the most one part may inflate relative to its compressed size.
  inflatedBytes: 64 * 1024 * 1024,
  inflateRatio: 200,
  zipEntries: 1000,
  sheets: 64,
  // Cells that hold something, over the whole workbook; and blank cells that carry only a style.
  cells: 200_000,
  blankCells: 200_000,
  // Used range of one sheet: its last row, its last column, and rows x columns.
  rows: 65_536,
  columns: 1_024,
  area: 2_000_000,
  merges: 5_000,
  // Cells covered by merges, over the whole workbook.
  mergedArea: 200_000,
  // Rules and the cells their ranges cover, over the whole workbook. A workbook library keeps a validation for
  // every cell it covers, so that area costs memory as cells do; formats it keeps as ranges.
  validations: 1_000,
  validatedArea: 2_000_000,
  formats: 1_000,
  formattedArea: 20_000_000,
  sharedStrings: 200_000,
} as const;

// What one user may keep. The app lists a user's first 500 documents, so more could not be reached anyway;
// template copies not yet saved are few at a time, the oldest giving way to a new one.
export const USER_LIMITS = {
  documents: 500,
  bytes: 500 * 1024 * 1024,
  unsavedCopies: 20,
} as const;

export const TOO_MANY_DOCUMENTS = `文档数量已达上限（${USER_LIMITS.documents} 个），请删除不用的文档后再试`;
export const DOCUMENTS_TOO_LARGE = `文档总大小已达上限（${USER_LIMITS.bytes / 1024 / 1024}MB），请删除不用的文档后再试`;

export const TOO_LARGE = '表格过大或内容过于复杂，无法处理';
export const NOT_A_WORKBOOK = '文件不是有效的 Excel 表格，无法导入';
const TOO_MANY_STRINGS = '表格中的文字条目过多，无法处理';

const refuse = (message = TOO_LARGE) => new ApiError(413, message);
const broken = () => new ApiError(415, NOT_A_WORKBOOK);

export interface UsedRange {
  rows: number;
  columns: number;
}

export interface Rect {
  r: number;
  c: number;
  rs: number;
  cs: number;
}

// Accumulates what a workbook asks for, sheet by sheet, and refuses as soon as a bound is passed.
export class BoundsTally {
  private cells = 0;
  private blanks = 0;
  private mergedArea = 0;
  private sheets = 0;
  private readonly ruled = { validation: [0, 0], format: [0, 0] };

  // One data validation or conditional format and the area of its ranges.
  rule(kind: 'validation' | 'format', area: number): void {
    const seen = this.ruled[kind];
    seen[0] += 1;
    seen[1] += area;
    const [count, covered] =
      kind === 'validation'
        ? [LIMITS.validations, LIMITS.validatedArea]
        : [LIMITS.formats, LIMITS.formattedArea];
    if (seen[0] > count || seen[1] > covered) throw refuse();
  }

  sheet(used: UsedRange, cells: number, merges: Rect[], blanks = 0): void {
    if (++this.sheets > LIMITS.sheets) throw refuse('工作表过多，无法处理');
    if (used.rows > LIMITS.rows || used.columns > LIMITS.columns || used.rows * used.columns > LIMITS.area)
      throw refuse();
    this.cells += cells;
    if (this.cells > LIMITS.cells) throw refuse();
    this.blanks += blanks;
    if (this.blanks > LIMITS.blankCells) throw refuse();
    if (merges.length > LIMITS.merges) throw refuse();
    for (const m of merges) this.mergedArea += m.rs * m.cs;
    if (this.mergedArea > LIMITS.mergedArea) throw refuse();
  }
}

// Used range of a sheet from its cells and merges (0-based positions).
export function usedRangeOf(cells: Iterable<{ r: number; c: number }>, merges: Rect[]): UsedRange {
  let rows = 0;
  let columns = 0;
  for (const { r, c } of cells) {
    if (r + 1 > rows) rows = r + 1;
    if (c + 1 > columns) columns = c + 1;
  }
  for (const m of merges) {
    rows = Math.max(rows, m.r + m.rs);
    columns = Math.max(columns, m.c + m.cs);
  }
  return { rows, columns };
}

// The directory of a workbook's zip, read without inflating anything; every declared size counts.
function entriesOf(buf: Buffer): ZipEntry[] {
  let entries: ZipEntry[];
  try {
    entries = zipEntries(buf);
  } catch {
    // A zip cut short (an upload or a download that stopped) has lost its directory.
    throw new ApiError(415, buf.readUInt32LE(0) === 0x04034b50 ? DAMAGED : NOT_A_WORKBOOK);
  }
  if (entries.length > LIMITS.zipEntries) throw refuse();
  let inflated = 0;
  for (const entry of entries) {
    inflated += entry.size;
    if (inflated > LIMITS.inflatedBytes) throw refuse();
    if (entry.size > 1024 * 1024 && entry.size > entry.compressedSize * LIMITS.inflateRatio) throw refuse();
  }
  return entries;
}

// One part's text, inflated no further than its declared size: a part that lies about its size is refused.
function readPart(buf: Buffer, entry: ZipEntry): string {
  try {
    return readEntry(buf, entry, Math.max(entry.size, 1)).toString('utf8');
  } catch (err) {
    if (err instanceof ZipError && err.damaged) throw new ApiError(415, DAMAGED);
    throw refuse();
  }
}

function decodeColumn(letters: string): number {
  let c = 0;
  for (let i = 0; i < letters.length; i++) c = c * 26 + (letters.charCodeAt(i) - 64);
  return c - 1;
}

const REF = /^\$?([A-Z]{1,3})\$?(\d{1,7})$/;

function decodeRef(ref: string): { r: number; c: number } | undefined {
  const m = REF.exec(ref);
  return m ? { r: Number(m[2]) - 1, c: decodeColumn(m[1]) } : undefined;
}

export function decodeRange(range: string): Rect | undefined {
  const [a, b = a] = range.split(':');
  const start = decodeRef(a);
  const end = decodeRef(b);
  if (!start || !end || end.r < start.r || end.c < start.c) return undefined;
  return { r: start.r, c: start.c, rs: end.r - start.r + 1, cs: end.c - start.c + 1 };
}

const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;
const WHOLE_COLUMN = /^\$?([A-Z]{1,3})$/;
const WHOLE_ROW = /^\$?(\d{1,7})$/;

// Cells covered by a space-separated list of cells and ranges, whole columns ("A:C") and whole rows ("1:3")
// included; counted from the corners, never cell by cell.
function areaOf(sqref: string): number {
  let area = 0;
  for (const token of sqref.trim().split(/\s+/)) {
    if (token === '') continue;
    const [a, b = a, ...rest] = token.split(':');
    const [from, to] = [decodeRef(a), decodeRef(b)];
    const [fromColumn, toColumn] = [WHOLE_COLUMN.exec(a)?.[1], WHOLE_COLUMN.exec(b)?.[1]];
    const [fromRow, toRow] = [WHOLE_ROW.exec(a)?.[1], WHOLE_ROW.exec(b)?.[1]];
    const span = (x: number, y: number) => Math.abs(y - x) + 1;
    if (rest.length > 0) throw broken();
    else if (from && to) area += span(from.r, to.r) * span(from.c, to.c);
    else if (fromColumn && toColumn)
      area += span(decodeColumn(fromColumn), decodeColumn(toColumn)) * MAX_ROWS;
    else if (fromRow && toRow) area += span(Number(fromRow), Number(toRow)) * MAX_COLUMNS;
    else throw broken();
  }
  return area;
}

const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

// Every cell, merge, validation and format of one worksheet's XML, in one pass over its tags (whatever namespace
// prefix they carry). What a sheet holds is bounded, not what it declares: an empty row or a <dimension> claims
// nothing, and a blank cell that only carries a style is kept within its own bound rather than counted as filled.
// Extension rules name their ranges in an element ("<xm:sqref>") instead of an attribute.
function measureSheet(xml: string, tally: BoundsTally): void {
  const merges: Rect[] = [];
  let rows = 0;
  let columns = 0;
  let cells = 0;
  let blanks = 0;
  let row = -1;
  let column = -1;
  // The rule whose ranges an element below it gives.
  let open: 'validation' | 'format' | undefined;
  const tags = /<(?:[\w.-]+:)?(row|c|mergeCell|dataValidation|conditionalFormatting|sqref)\b([^>]*)>/g;
  for (let m = tags.exec(xml); m; m = tags.exec(xml)) {
    const [, name, body] = m;
    if (name === 'row') {
      // Rows and cells may leave out their position; they then follow the previous one.
      const r = attr(body, 'r');
      row = r ? Number(r) - 1 : row + 1;
      column = -1;
      if (!Number.isInteger(row) || row < 0) throw broken();
    } else if (name === 'c') {
      const ref = attr(body, 'r');
      const at = ref ? decodeRef(ref) : { r: Math.max(row, 0), c: column + 1 };
      if (!at) throw broken();
      column = at.c;
      const empty =
        body.endsWith('/') || /^<\/(?:[\w.-]+:)?c>/.test(xml.slice(tags.lastIndex, tags.lastIndex + 40));
      if (empty) blanks++;
      else cells++;
      rows = Math.max(rows, at.r + 1);
      columns = Math.max(columns, at.c + 1);
      if (rows > LIMITS.rows || columns > LIMITS.columns) throw refuse();
      if (cells > LIMITS.cells || blanks > LIMITS.blankCells) throw refuse();
    } else if (name === 'mergeCell') {
      const rect = decodeRange(attr(body, 'ref') ?? '');
      if (!rect) throw broken();
      merges.push(rect);
      if (merges.length > LIMITS.merges) throw refuse();
    } else if (name === 'sqref') {
      if (open) tally.rule(open, areaOf(xml.slice(tags.lastIndex, xml.indexOf('<', tags.lastIndex))));
      open = undefined;
    } else if (!body.endsWith('/') || attr(body, 'sqref') !== undefined) {
      const kind = name === 'dataValidation' ? 'validation' : 'format';
      const sqref = attr(body, 'sqref');
      if (sqref !== undefined) tally.rule(kind, areaOf(sqref));
      else open = kind;
    }
  }
  const used = usedRangeOf(rows > 0 ? [{ r: rows - 1, c: columns - 1 }] : [], merges);
  tally.sheet(used, cells, merges, blanks);
}

function countTags(xml: string, tag: RegExp): number {
  let n = 0;
  for (tag.lastIndex = 0; tag.exec(xml);) n++;
  return n;
}

export interface WorkbookShape {
  sheets: number;
}

/**
 * Refuses, with an ApiError, a workbook whose zip, sheets, used ranges, cells, merges, validation or format
 * ranges or shared strings pass the bounds above; reads only the zip directory and the sheet XML, never builds a cell.
 */
export function checkWorkbookBounds(buffer: Buffer | Uint8Array): WorkbookShape {
  const buf = Buffer.isBuffer(buffer) ? buffer : Buffer.from(buffer.buffer, buffer.byteOffset, buffer.length);
  if (buf.length > LIMITS.fileBytes) throw refuse();
  if (buf.length < 22) throw broken();
  const entries = entriesOf(buf);
  const tally = new BoundsTally();
  let sheets = 0;
  for (const entry of entries) {
    if (/^xl\/worksheets\/[^/]+\.xml$/i.test(entry.name)) {
      measureSheet(readPart(buf, entry), tally);
      sheets++;
    } else if (/^xl\/sharedStrings\.xml$/i.test(entry.name)) {
      if (countTags(readPart(buf, entry), /<(?:[\w.-]+:)?si[\s>/]/g) > LIMITS.sharedStrings)
        throw refuse(TOO_MANY_STRINGS);
    }
  }
  if (sheets === 0 || !entries.some((e) => e.name === 'xl/workbook.xml')) throw broken();
  return { sheets };
}
