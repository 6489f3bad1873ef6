/*
 * Converts workbooks between .xlsx bytes and the SheetJson shape, and checks sheets that arrive as
 * unknown data. Reading goes through scalarOf, putValue and putStyle for a cell; writing mirrors
 * it with toExcelValue and applyStyle, so a change to one side usually needs its counterpart. The
 * parse functions rebuild their input from known fields and throw on malformed values, which lets
 * the writer rely on the shapes. SheetJson positions count from zero and ExcelJS positions from
 * one, hence the many steps of 1.
 */
import ExcelJS from 'exceljs';

import { loadXlsx } from '../import/xlsx_reader';
import { BoundsTally, checkWorkbookBounds, decodeRange, LIMITS, type Rect, usedRangeOf } from '../limits';
import type { FrozenPanes, MergeInfo, SheetCell, SheetCellEntry, SheetJson } from './sheet_types';

// Excel's date serials count days from 1899-12-30.
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);
const DAY_MS = 86400000;
/**
 * The size of an Excel grid, as counts: the last valid row index is 1048575 and the last column
 * index 16383.
 */
const MAX_ROWS = 1048576;
const MAX_COLS = 16384;
const MAX_SHEETS = 64;
export const MAX_TEXT = 32767;
// Largest row height or column width, in CSS pixels.
export const MAX_SIZE_PX = 5000;
const TOO_LARGE_TO_SAVE = '表格过大，无法保存';

/**
 * The number given here must equal the name's place in HT_TO_HORIZONTAL, and likewise for the
 * vertical pair; otherwise an alignment would change when a file is read and written back.
 * Alignments missing from the tables are left out on reading.
 */
const HORIZONTAL_TO_HT: Record<string, number> = { center: 0, left: 1, right: 2 };
const HT_TO_HORIZONTAL = ['center', 'left', 'right'] as const;
const VERTICAL_TO_VT: Record<string, number> = { middle: 0, top: 1, bottom: 2 };
const VT_TO_VERTICAL = ['middle', 'top', 'bottom'] as const;

/**
 * Works in UTC, so the server's time zone doesn't shift the day. The fraction is the time of day:
 * 2024-01-01 at noon gives 45292.5.
 */
export function dateToSerial(date: Date): number {
  return (date.getTime() - EXCEL_EPOCH_MS) / DAY_MS;
}

/**
 * Rounds to whole milliseconds because Date cuts fractions off: a product falling just short of a
 * whole number would otherwise lose a millisecond.
 */
export function serialToDate(serial: number): Date {
  return new Date(EXCEL_EPOCH_MS + Math.round(serial * DAY_MS));
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Drops the leading alpha pair: FF1A2B3C becomes #1a2b3c. A colour without an argb value, such as
 * one given by theme, yields undefined and isn't carried over.
 */
function argbToHex(argb: string | undefined): string | undefined {
  if (!argb || !/^[0-9a-fA-F]{8}$/.test(argb)) return undefined;
  return `#${argb.slice(2).toLowerCase()}`;
}

/**
 * Takes six hex digits with or without the hash, or the rgb() form, and always writes full
 * opacity. Channels above 255 are capped and short ones padded: rgb(300, 0, 10) becomes FFFF000A.
 * Any other form yields undefined, which applyStyle treats as no colour.
 */
function hexToArgb(hex: string | undefined): string | undefined {
  if (!hex) return undefined;
  const m = /^#?([0-9a-fA-F]{6})$/.exec(hex.trim());
  if (m) return `FF${m[1].toUpperCase()}`;
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/.exec(hex.trim());
  if (!rgb) return undefined;
  return `FF${rgb
    .slice(1, 4)
    .map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

type Scalar = string | number | boolean | Date | null | undefined;

/**
 * Reduces ExcelJS's value objects to one plain value. Rich text keeps its words but not the
 * styling of its runs, a hyperlink keeps its text, and a formula value is followed to its result.
 * Errors stay wrapped so that putValue can tell them from text that merely looks the same; unknown
 * objects count as empty.
 */
function scalarOf(value: ExcelJS.CellValue): Scalar | { error: string } {
  if (value === null || value === undefined) return null;
  if (value instanceof Date || typeof value !== 'object') return value;
  if ('richText' in value) return value.richText.map((t) => t.text).join('');
  if ('error' in value) return { error: String(value.error) };
  if ('text' in value && 'hyperlink' in value) {
    const text = value.text;
    return typeof text === 'string' ? text : scalarOf(text);
  }
  if ('result' in value) return scalarOf(value.result as ExcelJS.CellValue);
  return null;
}

/**
 * Leaves out untouched for an empty value, so a blank cell can still end up carrying just its
 * style.
 */
function putValue(out: SheetCell, scalar: Scalar | { error: string }, numFmt: string | undefined): void {
  const fa = numFmt || 'General';
  if (scalar === null || scalar === undefined) return;
  if (scalar instanceof Date) {
    out.v = dateToSerial(scalar);
    // The display text holds the day alone; the time of day survives in the fraction of v.
    out.m = isoDay(scalar);
    // A format without any of the letters d, m or y can't show a date: 0.00 is replaced by
    // yyyy-MM-dd, while m/d/yy is kept.
    out.ct = { fa: numFmt && /[dmy]/i.test(numFmt) ? numFmt : 'yyyy-MM-dd', t: 'd' };
  } else if (typeof scalar === 'object') {
    out.v = scalar.error;
    out.m = scalar.error;
    out.ct = { fa: 'General', t: 'e' };
  } else if (typeof scalar === 'boolean') {
    // Stored as text; the type b is what lets toExcelValue turn it back into a real boolean.
    out.v = scalar ? 'TRUE' : 'FALSE';
    out.m = out.v;
    out.ct = { fa: 'General', t: 'b' };
  } else if (typeof scalar === 'number') {
    out.v = scalar;
    out.m = String(scalar);
    out.ct = { fa, t: 'n' };
  } else {
    out.v = scalar;
    out.m = scalar;
    out.ct = { fa, t: 'g' };
  }
}

/**
 * Sets a field only when the style is present, so an unstyled cell adds no keys and the reader can
 * drop it if it has no value either.
 */
function putStyle(out: SheetCell, cell: ExcelJS.Cell): void {
  const font = cell.font;
  if (font) {
    if (font.bold) out.bl = 1;
    if (font.italic) out.it = 1;
    if (font.underline) out.un = 1;
    if (font.strike) out.cl = 1;
    if (font.size) out.fs = font.size;
    if (font.name) out.ff = font.name;
    const fc = argbToHex(font.color?.argb);
    if (fc) out.fc = fc;
  }
  const fill = cell.fill;
  // In a solid pattern the foreground colour is the one that fills the cell; other patterns are
  // left out.
  if (fill && fill.type === 'pattern' && fill.pattern === 'solid') {
    const bg = argbToHex(fill.fgColor?.argb);
    if (bg) out.bg = bg;
  }
  const align = cell.alignment;
  if (align) {
    if (align.horizontal && align.horizontal in HORIZONTAL_TO_HT) out.ht = HORIZONTAL_TO_HT[align.horizontal];
    if (align.vertical && align.vertical in VERTICAL_TO_VT) out.vt = VERTICAL_TO_VT[align.vertical];
    if (align.wrapText) out.tb = '2';
  }
}

/** Reads an .xlsx file into the editor's sheets; a workbook past the document bounds is refused first. */
export async function xlsxToSheets(xlsx: Buffer | ArrayBuffer): Promise<SheetJson[]> {
  const bytes = Buffer.isBuffer(xlsx) ? xlsx : Buffer.from(xlsx);
  checkWorkbookBounds(bytes);
  const wb = await loadXlsx(bytes);
  const sheets = wb.worksheets.map((ws, index): SheetJson => {
    const id = `sheet${index + 1}`;
    const merge: Record<string, MergeInfo> = {};
    for (const range of ws.model.merges ?? []) {
      const m = decodeRange(range);
      // Keyed by the top-left cell so that the cell loop can find a merge from its own position:
      // B2:C4 is stored under 1_1 with rs 3 and cs 2.
      if (m) merge[`${m.r}_${m.c}`] = m;
    }

    const celldata: SheetCellEntry[] = [];
    // Positions the cell loop has visited; the merge pass after it adds only the top-left cells
    // missing here.
    const seen = new Set<string>();
    const calcChain: { r: number; c: number; id: string }[] = [];
    const rowlen: Record<string, number> = {};
    // Empty rows are included because a row without cells may still have a height.
    ws.eachRow({ includeEmpty: true }, (row, rowNumber) => {
      // Points to CSS pixels: a height of 15 becomes 20. Writing multiplies by 0.75 to go back.
      if (row.height) rowlen[rowNumber - 1] = Math.round((row.height * 4) / 3);
      row.eachCell({ includeEmpty: false }, (cell, colNumber) => {
        const r = rowNumber - 1;
        const c = colNumber - 1;
        seen.add(`${r}_${c}`);
        // A covered cell points at its merge's top-left cell, which the workbook already knows.
        if (cell.type === ExcelJS.ValueType.Merge) {
          celldata.push({
            r,
            c,
            v: { mc: { r: Number(cell.master.row) - 1, c: Number(cell.master.col) - 1 } },
          });
          // ExcelJS gives a covered cell its master's value, so going on would repeat that value
          // across the merge.
          return;
        }
        const out: SheetCell = {};
        const owner = merge[`${r}_${c}`];
        // A copy, so the cell and config.merge don't share one object.
        if (owner) out.mc = { ...owner };
        if (cell.type === ExcelJS.ValueType.Formula) {
          out.f = `=${cell.formula}`;
          calcChain.push({ r, c, id });
        }
        // A formula's value leaves out a cached result of 0 or FALSE; its result does not.
        const value =
          cell.type === ExcelJS.ValueType.Formula ? (cell.result as ExcelJS.CellValue) : cell.value;
        putValue(out, scalarOf(value), cell.numFmt);
        putStyle(out, cell);
        if (Object.keys(out).length > 0) celldata.push({ r, c, v: out });
      });
    });
    // Merged cells that carry no value still need their top-left entry.
    for (const m of Object.values(merge)) {
      if (!seen.has(`${m.r}_${m.c}`)) celldata.push({ r: m.r, c: m.c, v: { mc: { ...m } } });
    }

    const columnlen: Record<string, number> = {};
    // The column count is worked out from every row: once per sheet, not once per column.
    const columnCount = ws.columnCount;
    for (let i = 1; i <= columnCount; i++) {
      const width = ws.getColumn(i).width;
      // Character widths to pixels: 10 becomes 75. sheetsToXlsx reverses this with (75 - 5) / 7 =
      // 10, so the two formulas must change together.
      if (width) columnlen[i - 1] = Math.round(width * 7 + 5);
    }
    const frozen = frozenOf(ws.views?.[0]);
    return {
      name: ws.name,
      id,
      order: index,
      celldata,
      config: { merge, columnlen, rowlen },
      calcChain,
      ...(frozen ? { frozen } : {}),
    };
  });
  // A workbook without worksheets still yields one blank sheet, so callers never get an empty
  // list.
  return sheets.length > 0 ? sheets : [{ name: 'Sheet1', id: 'sheet1', order: 0, celldata: [], config: {} }];
}

/**
 * A split counts frozen lines, while the focus is the index of the last one. With ySplit 2 and
 * xSplit 0 the result is rangeRow with row_focus 1; splitOf adds the 1 back. A frozen view with
 * both splits at zero freezes nothing and yields undefined.
 */
function frozenOf(view: Partial<ExcelJS.WorksheetView> | undefined): FrozenPanes | undefined {
  if (!view || view.state !== 'frozen') return undefined;
  const x = Math.max(0, Math.floor(Number(view.xSplit ?? 0)));
  const y = Math.max(0, Math.floor(Number(view.ySplit ?? 0)));
  if (x === 0 && y === 0) return undefined;
  const range = { row_focus: Math.max(0, y - 1), column_focus: Math.max(0, x - 1) };
  return { type: x > 0 && y > 0 ? 'rangeBoth' : y > 0 ? 'rangeRow' : 'rangeColumn', range };
}

// Rows and columns frozen above and left of the split.
function splitOf(frozen: FrozenPanes): { xSplit: number; ySplit: number } {
  // A range type may come without a range, since parseFrozen accepts that; it then freezes a
  // single line.
  const row = frozen.range ? frozen.range.row_focus + 1 : 1;
  const col = frozen.range ? frozen.range.column_focus + 1 : 1;
  switch (frozen.type) {
    case 'row':
      return { xSplit: 0, ySplit: 1 };
    case 'column':
      return { xSplit: 1, ySplit: 0 };
    case 'both':
      return { xSplit: 1, ySplit: 1 };
    case 'rangeRow':
      return { xSplit: 0, ySplit: row };
    case 'rangeColumn':
      return { xSplit: col, ySplit: 0 };
    case 'rangeBoth':
      return { xSplit: col, ySplit: row };
  }
}

/**
 * Rich text typed in a cell keeps its words in ct.s. Undefined for other cells tells toExcelValue
 * to use v instead.
 */
function cellText(cell: SheetCell): string | undefined {
  if (cell.ct?.t === 'inlineStr' && Array.isArray(cell.ct.s)) return cell.ct.s.map((s) => s.v ?? '').join('');
  return undefined;
}

/**
 * Returns null when there is nothing to write; the caller then applies just the style.
 */
function toExcelValue(cell: SheetCell): ExcelJS.CellValue {
  const t = cell.ct?.t;
  const inline = cellText(cell);
  const v = inline ?? cell.v;
  let scalar: string | number | boolean | Date | null = null;
  // The declared type decides how a value is read: the text 12.5 becomes a number under n but
  // stays text under g, and a number becomes a date only under d. Blank text under n is tested
  // separately because Number would turn it into 0.
  if (v !== null && v !== undefined && v !== '') {
    if (t === 'd' && typeof v === 'number') scalar = serialToDate(v);
    else if (t === 'b' && (v === 'TRUE' || v === 'FALSE' || typeof v === 'boolean'))
      scalar = v === true || v === 'TRUE';
    else if (typeof v === 'string' && t === 'n' && v.trim() !== '' && Number.isFinite(Number(v)))
      scalar = Number(v);
    else scalar = v;
  }
  // ExcelJS wants the formula without its equals sign: =SUM(A1:A3) is passed as SUM(A1:A3), with
  // the cell's last value as cached result. A lone equals sign is no formula and is written as an
  // ordinary value.
  if (cell.f && cell.f.startsWith('=') && cell.f.length > 1) {
    const result = scalar === null ? undefined : scalar;
    return { formula: cell.f.slice(1), result } as ExcelJS.CellFormulaValue;
  }
  return scalar;
}

function applyStyle(target: ExcelJS.Cell, cell: SheetCell): void {
  const font: Partial<ExcelJS.Font> = {};
  if (cell.bl === 1) font.bold = true;
  if (cell.it === 1) font.italic = true;
  if (cell.un === 1) font.underline = true;
  if (cell.cl === 1) font.strike = true;
  if (typeof cell.fs === 'number' && cell.fs > 0) font.size = cell.fs;
  if (typeof cell.ff === 'string' && cell.ff) font.name = cell.ff;
  const fc = hexToArgb(cell.fc);
  // Black isn't written, which leaves such a cell with the default font colour.
  if (fc && fc !== 'FF000000') font.color = { argb: fc };
  // The font is collected first and assigned whole, and only if something was set, so a plain
  // cell's font isn't touched.
  if (Object.keys(font).length > 0) target.font = font;
  const bg = hexToArgb(cell.bg);
  if (bg) target.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: bg } };
  const alignment: Partial<ExcelJS.Alignment> = {};
  if (typeof cell.ht === 'number' && HT_TO_HORIZONTAL[cell.ht])
    alignment.horizontal = HT_TO_HORIZONTAL[cell.ht];
  if (typeof cell.vt === 'number' && VT_TO_VERTICAL[cell.vt]) alignment.vertical = VT_TO_VERTICAL[cell.vt];
  // parseCell lets tb through as text or number, so both forms have to match.
  if (String(cell.tb) === '2') alignment.wrapText = true;
  if (Object.keys(alignment).length > 0) target.alignment = alignment;
  const fa = cell.ct?.fa;
  // General and @ are not written. A date whose format is one of these, or absent, falls to the
  // next branch and gets a day format.
  if (fa && fa !== 'General' && fa !== '@') target.numFmt = fa;
  else if (cell.ct?.t === 'd') target.numFmt = 'yyyy-mm-dd';
}

// Excel forbids these in sheet names, and a quote at either end, and caps them at 31 characters; spaces
// around a name are the user's and are kept.
function sheetName(name: string, taken: Set<string>, index: number): string {
  // The cut comes before the quote replacement because it can leave a quote as the new last
  // character.
  const cleaned = name
    .replace(/[[\]:*?/\\]/g, ' ')
    .slice(0, 31)
    .replace(/^'|'$/g, ' ');
  const base = cleaned.trim() ? cleaned : `Sheet${index + 1}`;
  let candidate = base;
  // Excel compares sheet names without regard to case, so Data followed by data becomes data(2).
  // Keeping 27 characters leaves room for a suffix of up to four, such as (99), within the limit
  // of 31.
  for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${base.slice(0, 27)}(${n})`;
  taken.add(candidate.toLowerCase());
  return candidate;
}

/**
 * Each rectangle ends just before r + rs and c + cs, so neighbours that merely touch don't
 * overlap: rows 0 and 1 against a merge starting at row 2.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.r < b.r + b.rs && b.r < a.r + a.rs && a.c < b.c + b.cs && b.c < a.c + a.cs;

/** Writes the editor's sheets as an .xlsx file. */
export async function sheetsToXlsx(sheets: SheetJson[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const taken = new Set<string>();
  // Sorts a copy, because sort works in place and the array belongs to the caller. Sheets with
  // equal order keep their given sequence.
  const ordered = [...sheets].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  ordered.forEach((sheet, index) => {
    const ws = wb.addWorksheet(sheetName(sheet.name, taken, index));
    if (sheet.frozen) ws.views = [{ state: 'frozen', ...splitOf(sheet.frozen) }];
    const { merge = {}, columnlen = {}, rowlen = {} } = sheet.config ?? {};
    for (const [key, px] of Object.entries(columnlen)) {
      // Widths under 5 pixels would come out negative and are written as 0.
      ws.getColumn(Number(key) + 1).width = Math.max(0, Math.round(((px - 5) / 7) * 100) / 100);
    }
    for (const [key, px] of Object.entries(rowlen))
      ws.getRow(Number(key) + 1).height = Math.round(px * 0.75 * 100) / 100;

    const written: Rect[] = [];
    for (const m of Object.values(merge)) {
      // Skips spans of zero, which parseMerges lets through, and single cells, which need no
      // merge.
      if (m.rs < 1 || m.cs < 1 || (m.rs === 1 && m.cs === 1)) continue;
      // Overlapping merges cannot be written; the first one wins.
      if (written.some((w) => overlaps(w, m))) continue;
      written.push(m);
      ws.mergeCells(m.r + 1, m.c + 1, m.r + m.rs, m.c + m.cs);
    }

    for (const { r, c, v: cell } of sheet.celldata) {
      // Cells covered by a merge take the top-left cell's value.
      if (cell.mc && (cell.mc.r !== r || cell.mc.c !== c)) continue;
      const target = ws.getCell(r + 1, c + 1);
      const value = toExcelValue(cell);
      if (value !== null) target.value = value;
      applyStyle(target, cell);
    }
  });
  // Excel can't open a workbook that has no sheet.
  if (ordered.length === 0) wb.addWorksheet('Sheet1');
  return Buffer.from(await wb.xlsx.writeBuffer());
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * The upper bound is exclusive. For a span the callers pass the maximum plus one, so a merge may
 * cover the whole grid; zero passes as well.
 */
function isIndex(x: unknown, max: number): x is number {
  return Number.isInteger(x) && (x as number) >= 0 && (x as number) < max;
}

/**
 * Keys are line indexes as text, so they are checked through Number, and a word gives NaN and
 * fails. One bad entry refuses the whole map, while a missing map stays undefined.
 */
function sizeMap(x: unknown, max: number): Record<string, number> | undefined {
  if (x === undefined || x === null) return undefined;
  if (!isRecord(x)) throw new Error('行高或列宽格式不正确');
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(x)) {
    if (
      !isIndex(Number(k), max) ||
      typeof v !== 'number' ||
      !Number.isFinite(v) ||
      v < 0 ||
      v > MAX_SIZE_PX
    ) {
      throw new Error('行高或列宽格式不正确');
    }
    out[k] = v;
  }
  return out;
}

const STRING_KEYS = ['m', 'f', 'fc', 'bg', 'ff', 'tb'] as const;
const NUMBER_KEYS = ['bl', 'it', 'un', 'cl', 'fs', 'ht', 'vt'] as const;

/**
 * Builds a new cell from the known keys, so unknown fields disappear. Null counts as absent, and a
 * wrong type, a number that isn't finite or overlong text throws.
 */
export function parseCell(x: unknown): SheetCell {
  if (!isRecord(x)) throw new Error('单元格格式不正确');
  const out: SheetCell = {};
  const v = x.v;
  if (v !== undefined && v !== null) {
    if (!['string', 'number', 'boolean'].includes(typeof v)) throw new Error('单元格内容格式不正确');
    if (typeof v === 'string' && v.length > MAX_TEXT) throw new Error('单元格内容过长');
    if (typeof v === 'number' && !Number.isFinite(v)) throw new Error('单元格内容格式不正确');
    out.v = v as string | number | boolean;
  }
  for (const key of STRING_KEYS) {
    const val = x[key];
    if (val === undefined || val === null) continue;
    if ((typeof val !== 'string' && typeof val !== 'number') || String(val).length > MAX_TEXT) {
      throw new Error('单元格格式不正确');
    }
    // Formulas and colours are turned into strings because the writer calls string methods on
    // them; the other three keys may stay numbers.
    (out as Record<string, unknown>)[key] = key === 'm' || key === 'tb' || key === 'ff' ? val : String(val);
  }
  for (const key of NUMBER_KEYS) {
    const val = x[key];
    if (val === undefined || val === null) continue;
    if (typeof val !== 'number' || !Number.isFinite(val)) throw new Error('单元格格式不正确');
    out[key] = val;
  }
  // Unlike the fields above, unfit parts of the type are dropped without an error, and text runs
  // past MAX_TEXT are cut.
  if (isRecord(x.ct)) {
    const ct: SheetCell['ct'] = {};
    if (typeof x.ct.fa === 'string' && x.ct.fa.length < 256) ct.fa = x.ct.fa;
    if (typeof x.ct.t === 'string' && x.ct.t.length < 16) ct.t = x.ct.t;
    if (Array.isArray(x.ct.s)) {
      ct.s = x.ct.s
        .filter(isRecord)
        .map((s) => ({ v: typeof s.v === 'string' ? s.v.slice(0, MAX_TEXT) : '' }));
    }
    out.ct = ct;
  }
  if (isRecord(x.mc)) {
    const { r, c, rs, cs } = x.mc;
    if (!isIndex(r, MAX_ROWS) || !isIndex(c, MAX_COLS)) throw new Error('合并单元格格式不正确');
    out.mc = { r, c };
    // Spans mark the top-left cell of a merge. Once either is given both must be valid, so no
    // half-described merge gets through.
    if (rs !== undefined || cs !== undefined) {
      if (!isIndex(rs, MAX_ROWS + 1) || !isIndex(cs, MAX_COLS + 1)) throw new Error('合并单元格格式不正确');
      out.mc.rs = rs;
      out.mc.cs = cs;
    }
  }
  return out;
}

const FROZEN_TYPES = new Set(['row', 'column', 'both', 'rangeRow', 'rangeColumn', 'rangeBoth']);

function parseFrozen(x: unknown): FrozenPanes | undefined {
  if (x === undefined || x === null) return undefined;
  if (!isRecord(x) || typeof x.type !== 'string' || !FROZEN_TYPES.has(x.type)) {
    throw new Error('冻结窗格格式不正确');
  }
  const type = x.type as FrozenPanes['type'];
  if (x.range === undefined) return { type };
  // A range that isn't an object, null included, becomes an empty one and fails the index check
  // below.
  const range = isRecord(x.range) ? x.range : {};
  if (!isIndex(range.row_focus, LIMITS.rows) || !isIndex(range.column_focus, LIMITS.columns)) {
    throw new Error('冻结窗格格式不正确');
  }
  return { type, range: { row_focus: range.row_focus, column_focus: range.column_focus } };
}

function parseMerges(x: unknown): Record<string, MergeInfo> | undefined {
  if (x === undefined || x === null) return undefined;
  if (!isRecord(x)) throw new Error('合并单元格格式不正确');
  const out: Record<string, MergeInfo> = {};
  for (const [key, m] of Object.entries(x)) {
    if (!isRecord(m)) throw new Error('合并单元格格式不正确');
    const { r, c, rs, cs } = m;
    if (
      !isIndex(r, MAX_ROWS) ||
      !isIndex(c, MAX_COLS) ||
      !isIndex(rs, MAX_ROWS + 1) ||
      !isIndex(cs, MAX_COLS + 1)
    ) {
      throw new Error('合并单元格格式不正确');
    }
    // Each number may be in range while the sum isn't: row 1048575 with rs 1 just fits, with rs 2
    // it leaves the grid.
    if (r + rs > MAX_ROWS || c + cs > MAX_COLS) throw new Error('合并单元格格式不正确');
    out[key] = { r, c, rs, cs };
  }
  return out;
}

/** Checks sheets sent by a browser; throws an Error with a Chinese message when they are malformed. */
export function parseSheets(input: unknown): SheetJson[] {
  if (!Array.isArray(input) || input.length === 0 || input.length > MAX_SHEETS)
    throw new Error('工作表数据格式不正确');
  // The tally and the cell count live outside the loop, so they add up over the whole workbook and
  // many medium sheets can't slip past the bounds.
  const tally = new BoundsTally();
  let cellCount = 0;
  return input.map((raw, index): SheetJson => {
    if (!isRecord(raw) || typeof raw.name !== 'string' || !Array.isArray(raw.celldata)) {
      throw new Error('工作表数据格式不正确');
    }
    // Counted before any cell is read, so a huge array is refused without walking it.
    cellCount += raw.celldata.length;
    if (cellCount > LIMITS.cells) throw new Error(TOO_LARGE_TO_SAVE);
    const celldata = raw.celldata.map((entry): SheetCellEntry => {
      if (!isRecord(entry) || !isIndex(entry.r, MAX_ROWS) || !isIndex(entry.c, MAX_COLS)) {
        throw new Error('单元格位置不正确');
      }
      return { r: entry.r, c: entry.c, v: parseCell(entry.v) };
    });
    const config = isRecord(raw.config) ? raw.config : {};
    const merge = parseMerges(config.merge);
    const merges = Object.values(merge ?? {});
    try {
      // Runs after the cells and merges are parsed, since both determine the used range. Any error
      // from the bounds check is replaced by the one message about size.
      tally.sheet(usedRangeOf(celldata, merges), 0, merges);
    } catch {
      throw new Error(TOO_LARGE_TO_SAVE);
    }
    const frozen = parseFrozen(raw.frozen);
    // Only the fields named here are passed on, so an id, grid size or calcChain in the input is
    // dropped. A missing order becomes the sheet's place in the input, and the name is cut again
    // to Excel's limit when written.
    return {
      name: raw.name.slice(0, 100),
      order: typeof raw.order === 'number' && Number.isFinite(raw.order) ? raw.order : index,
      celldata,
      config: {
        merge,
        columnlen: sizeMap(config.columnlen, MAX_COLS),
        rowlen: sizeMap(config.rowlen, MAX_ROWS),
      },
      ...(frozen ? { frozen } : {}),
    };
  });
}
