// Workbooks the server writes itself: a blank one, and rows of text (reply tables, recognised tables) with
// one rule for what becomes a number.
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

/**
 * Adds rows of text to a sheet, every cell by `cellFromText`; the first `textRows` rows (a header) stay text
 * whatever they hold. Returns the rows added, for the caller's styles.
 */
export function addTextRows(sheet: ExcelJS.Worksheet, rows: string[][], textRows = 0): ExcelJS.Row[] {
  return rows.map((cells, r) => {
    const written = cells.map((text): TextCell =>
      r < textRows ? { value: text.slice(0, MAX_CELL_CHARS) } : cellFromText(text),
    );
    const row = sheet.addRow(written.map((cell) => cell.value));
    written.forEach((cell, c) => {
      if (cell.numFmt) row.getCell(c + 1).numFmt = cell.numFmt;
    });
    return row;
  });
}
