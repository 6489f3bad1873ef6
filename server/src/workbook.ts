// Workbooks the server writes itself: a blank one, and tables of cells (reply tables, recognised tables) with
// one rule for what text becomes a number, a date or stays text.
import ExcelJS from 'exceljs';

export async function blankWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  book.addWorksheet('Sheet1');
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A cell as it goes into a workbook; numbers, dates and formulas carry the format that shows them as written. */
export type SheetCell =
  | { kind: 'text'; text: string }
  | { kind: 'number'; value: number; numFmt?: string }
  | { kind: 'date'; y: number; m: number; d: number; numFmt: string }
  | { kind: 'formula'; formula: string; result: number; numFmt?: string };

// Excel's own limit for the text of one cell.
const MAX_CELL_CHARS = 32767;
// A run of 11 digits or more is an identifier (a mobile number has 11, an ID card 18, a bank card 16 to 19),
// kept as text like a number written with a leading zero; ordinary amounts stay well below ten digits.
// Past 15 digits a number would lose some, so no longer number is read.
const MAX_INTEGER_DIGITS = 10;
const MAX_DIGITS = 15;
const MAX_DECIMALS = 10;

const PLAIN = /^-?(0|[1-9]\d*)(?:\.(\d+))?$/;
const GROUPED = /^-?([1-9]\d{0,2}(?:,\d{3})+)(?:\.(\d+))?$/;
const PERCENT = /^-?(0|[1-9]\d*)(?:\.(\d+))?%$/;
const CURRENCY = /^[¥￥]\s?(-?)(?:(0|[1-9]\d*)|([1-9]\d{0,2}(?:,\d{3})+))(?:\.(\d+))?$/;
const ISO_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const CN_DATE = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/;

const decimalsFormat = (decimals: string | undefined) => (decimals ? `.${'0'.repeat(decimals.length)}` : '');

const fits = (integer: string, decimals = '') =>
  integer.length <= MAX_INTEGER_DIGITS &&
  decimals.length <= MAX_DECIMALS &&
  integer.length + decimals.length <= MAX_DIGITS;

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * One cell of text as it goes into a workbook: a number or a date where it reads as one, with the format
 * that shows it as written ("24.00" → 24 in 0.00, "12.5%" → 0.125 in 0.0%); anything else stays text.
 */
export function cellFromText(text: string): SheetCell {
  let m = PLAIN.exec(text);
  if (m && fits(m[1], m[2]))
    return m[2]
      ? { kind: 'number', value: Number(text), numFmt: `0${decimalsFormat(m[2])}` }
      : { kind: 'number', value: Number(text) };
  m = GROUPED.exec(text);
  if (m && fits(m[1].replace(/,/g, ''), m[2]))
    return { kind: 'number', value: Number(text.replace(/,/g, '')), numFmt: `#,##0${decimalsFormat(m[2])}` };
  m = PERCENT.exec(text);
  if (m && fits(m[1], m[2])) {
    const value = Number((Number(text.slice(0, -1)) / 100).toPrecision(MAX_DIGITS));
    return { kind: 'number', value, numFmt: `0${decimalsFormat(m[2])}%` };
  }
  m = CURRENCY.exec(text);
  if (m && fits((m[2] ?? m[3]).replace(/,/g, ''), m[4])) {
    const value = Number(`${m[1]}${(m[2] ?? m[3]).replace(/,/g, '')}${m[4] ? `.${m[4]}` : ''}`);
    return { kind: 'number', value, numFmt: `"¥"#,##0${decimalsFormat(m[4])}` };
  }
  m = ISO_DATE.exec(text) ?? CN_DATE.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (validDate(y, mo, d))
      return { kind: 'date', y, m: mo, d, numFmt: text.includes('年') ? 'yyyy"年"m"月"d"日"' : 'yyyy-mm-dd' };
  }
  return { kind: 'text', text };
}

function cellValue(cell: SheetCell): ExcelJS.CellValue {
  switch (cell.kind) {
    case 'text':
      return cell.text.length > MAX_CELL_CHARS ? cell.text.slice(0, MAX_CELL_CHARS) : cell.text;
    case 'number':
      return cell.value;
    case 'date':
      return new Date(Date.UTC(cell.y, cell.m - 1, cell.d));
    case 'formula':
      return { formula: cell.formula, result: cell.result };
  }
}

/** Adds rows of cells to a sheet, each with its format. Returns the rows added, for the caller's styles. */
export function addCells(sheet: ExcelJS.Worksheet, rows: readonly SheetCell[][]): ExcelJS.Row[] {
  return rows.map((cells) => {
    const row = sheet.addRow(cells.map(cellValue));
    cells.forEach((cell, c) => {
      if (cell.kind !== 'text' && cell.numFmt) row.getCell(c + 1).numFmt = cell.numFmt;
    });
    return row;
  });
}

/** Adds rows of text to a sheet, every cell read by `cellFromText`. */
export function addTextRows(sheet: ExcelJS.Worksheet, rows: readonly string[][]): ExcelJS.Row[] {
  return addCells(
    sheet,
    rows.map((cells) => cells.map(cellFromText)),
  );
}

/** Width of a text in Excel's column units: CJK and other wide characters count twice. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
        ? 2
        : 1;
  return width;
}
