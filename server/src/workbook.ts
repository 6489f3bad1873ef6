// Workbooks the server writes itself: a blank one, and rows of cells (reply tables, recognised tables), the
// one writer of both; rows of text go in with one rule for what becomes a number.
import ExcelJS from 'exceljs';

export async function blankWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  book.addWorksheet('Sheet1');
  return Buffer.from(await book.xlsx.writeBuffer());
}

// Excel's own limit for the text of one cell.
const MAX_CELL_CHARS = 32767;
// Past 11 digits Excel shows a number in exponent form, past 15 it loses digits: such digit strings are
// identifiers (ID card, account and order numbers), kept as text like numbers written with a leading zero.
const MAX_INTEGER_DIGITS = 11;
const MAX_DIGITS = 15;
const MAX_DECIMALS = 10;

const PLAIN = /^-?(0|[1-9]\d*)(?:\.(\d+))?$/;
const GROUPED = /^-?([1-9]\d{0,2}(?:,\d{3})+)(?:\.(\d+))?$/;
const PERCENT = /^-?(0|[1-9]\d*)(?:\.(\d+))?%$/;

export interface TextCell {
  value: string | number;
  // The number format that shows the number as it was written ("24.00" → 0.00); none for text and integers.
  numFmt?: string;
}

const decimalsFormat = (decimals: string | undefined) => (decimals ? `.${'0'.repeat(decimals.length)}` : '');

/** One cell of text as it goes into a workbook: a number where it reads as one, shown as written; else text. */
export function cellFromText(text: string): TextCell {
  const cut = text.length > MAX_CELL_CHARS ? text.slice(0, MAX_CELL_CHARS) : text;
  const fits = (integer: string, decimals = '') =>
    integer.length <= MAX_INTEGER_DIGITS &&
    decimals.length <= MAX_DECIMALS &&
    integer.length + decimals.length <= MAX_DIGITS;
  let m = PLAIN.exec(cut);
  if (m && fits(m[1], m[2]))
    return m[2] ? { value: Number(cut), numFmt: `0${decimalsFormat(m[2])}` } : { value: Number(cut) };
  m = GROUPED.exec(cut);
  if (m && fits(m[1].replace(/,/g, ''), m[2]))
    return { value: Number(cut.replace(/,/g, '')), numFmt: `#,##0${decimalsFormat(m[2])}` };
  m = PERCENT.exec(cut);
  if (m && fits(m[1], m[2])) {
    const value = Number((Number(cut.slice(0, -1)) / 100).toPrecision(MAX_DIGITS));
    return { value, numFmt: `0${decimalsFormat(m[2])}%` };
  }
  return { value: cut };
}

// A cell as it goes into a workbook: text, a number shown in its format, a date, or a formula with its result.
export type WorkbookCell =
  | { kind: 'text'; text: string }
  | { kind: 'number'; value: number; numFmt?: string }
  | { kind: 'date'; y: number; m: number; d: number; numFmt: string }
  | { kind: 'formula'; formula: string; result: number; numFmt?: string };

function cellValue(cell: WorkbookCell): ExcelJS.CellValue {
  switch (cell.kind) {
    case 'text':
      return cell.text.slice(0, MAX_CELL_CHARS);
    case 'number':
      return cell.value;
    case 'date':
      return new Date(Date.UTC(cell.y, cell.m - 1, cell.d));
    case 'formula':
      return { formula: cell.formula, result: cell.result };
  }
}

/** Adds rows of cells to a sheet as they are given. Returns the rows added, for the caller's styles. */
export function addRows(sheet: ExcelJS.Worksheet, rows: WorkbookCell[][]): ExcelJS.Row[] {
  return rows.map((cells) => {
    const row = sheet.addRow(cells.map(cellValue));
    cells.forEach((cell, c) => {
      if (cell.kind !== 'text' && cell.numFmt) row.getCell(c + 1).numFmt = cell.numFmt;
    });
    return row;
  });
}

const fromText = ({ value, numFmt }: TextCell): WorkbookCell =>
  typeof value === 'number' ? { kind: 'number', value, numFmt } : { kind: 'text', text: value };

/**
 * Adds rows of text to a sheet, every cell by `cellFromText`; the first `textRows` rows (a header) stay text
 * whatever they hold. Returns the rows added, for the caller's styles.
 */
export function addTextRows(sheet: ExcelJS.Worksheet, rows: string[][], textRows = 0): ExcelJS.Row[] {
  return addRows(
    sheet,
    rows.map((cells, r) =>
      cells.map((text) => (r < textRows ? { kind: 'text', text } : fromText(cellFromText(text)))),
    ),
  );
}
