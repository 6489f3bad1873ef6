// Workbooks and preview pictures of the template catalogue.
import { Resvg } from '@resvg/resvg-js';
import ExcelJS from 'exceljs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { templatesDir } from '../paths';
import {
  type Cell,
  type Computed,
  serialOf,
  type SheetSpec,
  TEMPLATES,
  type TemplateEntry,
} from './catalogue';

/**
 * ExcelJS colours put the alpha byte first, so FF here means opaque. The picture repeats the same
 * shades as plain #RRGGBB.
 */
const MAIN = 'FF36DEA9';
const HEADER_FILL = 'FFE8FBF4';
/**
 * Worksheet rows count from 1 while data rows count from 0, so data row 0 lands on worksheet row
 * 3.
 */
const TITLE_ROW = 1;
const HEADER_ROW = 2;
const FIRST_DATA_ROW = 3;

// Data rows with their computed columns filled in, plus the closing total row when the sheet has one.
export function sheetValues(sheet: SheetSpec): { rows: Cell[][]; total?: Cell[] } {
  const rows: Cell[][] = [];
  sheet.rows.forEach((row, i) => {
    // Works on a copy, so the catalogue's own rows stay unchanged.
    const filled = [...row];
    // Computed columns run in listed order, each seeing the cells filled before it and the
    // finished previous row, which is undefined for the first row. A column that depends on
    // another must therefore be listed after it.
    for (const c of sheet.computed ?? []) if (fills(c, i)) filled[c.col] = c.value(filled, rows[i - 1]);
    rows.push(filled);
  });
  if (!sheet.totals) return { rows };
  // The label sits in the first column; a total on column 0 would replace it. Columns without a
  // total stay null.
  const total: Cell[] = sheet.columns.map((_, i) => (i === 0 ? '合计' : null));
  // Anything that isn't a number adds 0: cells 5, null and 2 total 7.
  for (const c of sheet.totals)
    total[c] = rows.reduce((s, r) => s + (typeof r[c] === 'number' ? r[c] : 0), 0);
  return { rows, total };
}

/**
 * Holds for indexes 0 (A) to 25 (Z), so a sheet must keep within 26 columns.
 */
const colLetter = (i: number) => String.fromCharCode(65 + i);

// Whether a computed column holds a formula in data row `index`.
export const fills = (c: Computed, index: number) => index >= (c.fromRow ?? 0);

const DATE_FORMAT = 'yyyy-mm-dd';
const TIME_FORMAT = 'hh:mm';

// Dates and times go in as real ones, so a user can count with them; other values as they are.
function cellValue(v: Cell): { value: ExcelJS.CellValue; numFmt?: string } {
  const serial = serialOf(v);
  if (!serial) return { value: v };
  if (serial.kind === 'time') return { value: serial.serial, numFmt: TIME_FORMAT };
  // Counts days from 30 December 1899, so serial 61 gives 1 March 1900, as in Excel. Building it
  // in UTC keeps the server's time zone from shifting the day.
  return { value: new Date(Date.UTC(1899, 11, 30) + serial.serial * 86400000), numFmt: DATE_FORMAT };
}

export async function buildWorkbook(entry: TemplateEntry): Promise<Buffer> {
  const { sheet } = entry;
  const stem = entry.title.replace(/\.xlsx?$/, '');
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  // Freezing through the header row keeps both title and column names in view while scrolling.
  const ws = book.addWorksheet(stem, { views: [{ state: 'frozen', ySplit: HEADER_ROW }] });
  ws.columns = sheet.columns.map((c) => ({ width: c.width }));
  const last = colLetter(sheet.columns.length - 1);
  const border: Partial<ExcelJS.Borders> = {
    top: { style: 'thin', color: { argb: 'FFBFBFBF' } },
    left: { style: 'thin', color: { argb: 'FFBFBFBF' } },
    bottom: { style: 'thin', color: { argb: 'FFBFBFBF' } },
    right: { style: 'thin', color: { argb: 'FFBFBFBF' } },
  };

  ws.mergeCells(`A${TITLE_ROW}:${last}${TITLE_ROW}`);
  const title = ws.getCell(`A${TITLE_ROW}`);
  title.value = stem;
  title.font = { bold: true, size: 16, color: { argb: 'FF292929' } };
  title.alignment = { horizontal: 'center', vertical: 'middle' };
  ws.getRow(TITLE_ROW).height = 30;

  const header = ws.getRow(HEADER_ROW);
  sheet.columns.forEach((c, i) => {
    const cell = header.getCell(i + 1);
    cell.value = c.header;
    cell.font = { bold: true, color: { argb: 'FF292929' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: HEADER_FILL } };
    cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
    // The spread comes first so that the accent line replaces the thin bottom edge.
    cell.border = { ...border, bottom: { style: 'medium', color: { argb: MAIN } } };
  });
  header.height = 22;

  const { rows, total } = sheetValues(sheet);
  // Keyed by column index, to match the position of each value in the loop below.
  const computed = new Map((sheet.computed ?? []).map((c) => [c.col, c]));
  rows.forEach((values, i) => {
    const r = FIRST_DATA_ROW + i;
    const row = ws.getRow(r);
    values.forEach((v, c) => {
      const cell = row.getCell(c + 1);
      const formula = computed.get(c);
      const typed = cellValue(v);
      // The formula gets the worksheet row number, not the data index. Its precomputed result is
      // stored with it, so a viewer that doesn't recalculate still has a value to show.
      cell.value =
        formula && fills(formula, i) ? { formula: formula.formula(r), result: v ?? 0 } : typed.value;
      cell.border = border;
      // Tests the catalogue value rather than the converted one, so text turned into a date is
      // centred, not right-aligned.
      const number = typeof v === 'number' || (formula !== undefined && fills(formula, i));
      cell.alignment = { vertical: 'middle', horizontal: number ? 'right' : 'center' };
      // A format set on the column wins over the default for dates and times.
      const fmt = sheet.columns[c].numFmt ?? typed.numFmt;
      if (fmt) cell.numFmt = fmt;
    });
  });
  // First free row. Five data rows fill 3 to 7, so the total goes on 8 and sums 3 to 7.
  let next = FIRST_DATA_ROW + rows.length;
  if (total && sheet.totals) {
    const row = ws.getRow(next);
    const end = next - 1;
    total.forEach((v, c) => {
      const cell = row.getCell(c + 1);
      const summed = sheet.totals!.includes(c);
      cell.value = summed
        ? { formula: `SUM(${colLetter(c)}${FIRST_DATA_ROW}:${colLetter(c)}${end})`, result: v ?? 0 }
        : v;
      cell.font = { bold: true };
      cell.border = border;
      cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF5F5F5' } };
      const fmt = sheet.columns[c].numFmt;
      if (fmt) cell.numFmt = fmt;
    });
    next++;
  }
  // One row is left blank before the note: with a total on row 8, the note lands on row 10.
  if (sheet.note) {
    ws.mergeCells(`A${next + 1}:${last}${next + 1}`);
    const note = ws.getCell(`A${next + 1}`);
    note.value = sheet.note;
    note.font = { size: 10, color: { argb: 'FF7F7F7F' } };
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * A single pass, so the ampersands it inserts are not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

// Rough advance of one character at 12 px: CJK glyphs are full width.
const charWidth = (ch: string) => (/[\u2e80-\uffff]/.test(ch) ? 12 : 6.6);

/**
 * Stops at the first character that would overflow: four CJK characters need 48, so a width of 40
 * keeps three and adds the ellipsis, which isn't counted in the width. Iterating by code point
 * never splits a surrogate pair.
 */
function fit(text: string, width: number): string {
  let used = 0;
  let out = '';
  for (const ch of text) {
    used += charWidth(ch);
    if (used > width) return `${out}…`;
    out += ch;
  }
  return out;
}

/**
 * Knows just the number formats named here; a number with another format prints plainly. Under
 * '0.0%', 0.256 becomes 25.6%.
 */
function display(v: Cell, numFmt?: string): string {
  if (v === null) return '';
  if (typeof v === 'string') return v;
  // The picture is small: whole amounts go without their decimals.
  if (numFmt === '#,##0.00') return v.toLocaleString('en-US', { maximumFractionDigits: 2 });
  if (numFmt === '0.0') return v.toFixed(1);
  if (numFmt === '0.0%') return `${(v * 100).toFixed(1)}%`;
  return String(v);
}

const PREVIEW_WIDTH = 480;
const ROW_HEIGHT = 26;
const PREVIEW_ROWS = 6;

// The first rows of the sheet drawn as a small grid picture.
export function previewSvg(entry: TemplateEntry): string {
  const { sheet } = entry;
  const { rows, total } = sheetValues(sheet);
  // The total comes last, so it appears only when there are at most five data rows. The array
  // itself is kept, since the bold test below compares by identity.
  const shown = [...rows, ...(total ? [total] : [])].slice(0, PREVIEW_ROWS);
  const pad = 12;
  const inner = PREVIEW_WIDTH - pad * 2;
  const units = sheet.columns.reduce((s, c) => s + c.width, 0);
  // Shares the 456 px inner width in proportion: column widths 10, 20 and 30 become 76, 152 and
  // 228.
  const widths = sheet.columns.map((c) => (c.width / units) * inner);
  const top = 48;
  // The extra row is the header. Six shown rows give 48 + 26 × 7 + 12 = 242.
  const height = top + ROW_HEIGHT * (shown.length + 1) + pad;
  // SVG paints in order, so backgrounds go in first, then text, then grid lines.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PREVIEW_WIDTH}" height="${height}" viewBox="0 0 ${PREVIEW_WIDTH} ${height}">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<rect x="0" y="0" width="${PREVIEW_WIDTH}" height="6" fill="#36DEA9"/>`,
    `<text x="${PREVIEW_WIDTH / 2}" y="34" font-family="Noto Sans SC" font-size="17" font-weight="700" fill="#292929" text-anchor="middle">${escapeXml(entry.title.replace(/\.xlsx?$/, ''))}</text>`,
    `<rect x="${pad}" y="${top}" width="${inner}" height="${ROW_HEIGHT}" fill="#E8FBF4"/>`,
  ];
  // `y` is the top edge of the row; the added 17 sets the text baseline within its 26 px.
  const lines = (cells: string[], y: number, bold: boolean) => {
    let x = pad;
    cells.forEach((text, i) => {
      // Trimming must come before escaping, or an entity could be measured as several characters
      // and cut in half. The 8 px leaves a gap beside the text.
      const t = escapeXml(fit(text, widths[i] - 8));
      parts.push(
        `<text x="${x + widths[i] / 2}" y="${y + 17}" font-family="Noto Sans SC" font-size="12" ${bold ? 'font-weight="700" ' : ''}fill="#333333" text-anchor="middle">${t}</text>`,
      );
      x += widths[i];
    });
  };
  lines(
    sheet.columns.map((c) => c.header),
    top,
    true,
  );
  shown.forEach((row, r) =>
    lines(
      row.map((v, c) => display(v, sheet.columns[c].numFmt)),
      top + ROW_HEIGHT * (r + 1),
      row === total,
    ),
  );
  const bottom = top + ROW_HEIGHT * (shown.length + 1);
  for (let r = 0; r <= shown.length + 1; r++) {
    const y = top + ROW_HEIGHT * r;
    parts.push(
      `<line x1="${pad}" y1="${y}" x2="${pad + inner}" y2="${y}" stroke="${r === 1 ? '#36DEA9' : '#D9D9D9'}" stroke-width="1"/>`,
    );
  }
  let x = pad;
  for (let c = 0; c <= widths.length; c++) {
    parts.push(`<line x1="${x}" y1="${top}" x2="${x}" y2="${bottom}" stroke="#D9D9D9" stroke-width="1"/>`);
    // The last pass draws the right edge and has no width left to add, hence the 0.
    x += widths[c] ?? 0;
  }
  parts.push('</svg>');
  return parts.join('\n');
}

/**
 * ES modules have no built-in `require`; this one finds the font package wherever it is installed.
 */
const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'));
const FONT_FILES = [
  join(fontDir, '400Regular/NotoSansSC_400Regular.ttf'),
  join(fontDir, '700Bold/NotoSansSC_700Bold.ttf'),
];

export function renderPreview(entry: TemplateEntry): Buffer {
  const resvg = new Resvg(previewSvg(entry), {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' },
    fitTo: { mode: 'width', value: PREVIEW_WIDTH },
  });
  return resvg.render().asPng();
}

export async function buildAllTemplates(): Promise<void> {
  // With `recursive`, missing parent folders are created and an existing folder is no error.
  mkdirSync(join(templatesDir, 'xlsx'), { recursive: true });
  mkdirSync(join(templatesDir, 'previews'), { recursive: true });
  // Entries are built one after another, and a failure stops the run with earlier files already
  // written. Slugs must be unique, or a later entry overwrites an earlier one.
  for (const entry of TEMPLATES) {
    writeFileSync(join(templatesDir, 'xlsx', `${entry.slug}.xlsx`), await buildWorkbook(entry));
    writeFileSync(join(templatesDir, 'previews', `${entry.slug}.png`), renderPreview(entry));
  }
}
