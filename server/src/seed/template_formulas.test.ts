// Opens each shipped template workbook and works its formulas out with the editor's own formula engine: every
// formula gives the figure the file caches, and the figures are the ones the headers promise.
import { type CellCoord, type FormulaValue, Parser } from '@fortune-sheet/formula-parser';
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { templatesDir } from '../paths';
import { serialOf, TEMPLATES } from './catalogue';

type Value = FormulaValue;

/**
 * One day in milliseconds; a serial number counts whole days, so a time of day becomes a fraction
 * and 18:00 is 0.75.
 */
const DAY_MS = 86400000;
/**
 * Months count from 0 in Date.UTC, so this is 30 December 1899, the day zero that gives
 * spreadsheet serials from March 1900 on; 1 January 1970 comes out as 25569.
 */
const toSerial = (date: Date) => (date.getTime() - Date.UTC(1899, 11, 30)) / DAY_MS;

/**
 * Wraps one sheet for the parser. The parser calls back for each reference, value() answers, and a
 * cell that holds a formula goes through evaluate() again, so chains resolve recursively and a
 * circular reference would never end.
 */
class Book {
  readonly sheet: ExcelJS.Worksheet;
  private readonly parser = new Parser();
  /**
   * Inputs a test puts in place of the sheet's cells, keyed by plain address such as E5. They stay
   * for the life of the Book, and tests share the books.
   */
  private readonly overrides = new Map<string, Value>();

  constructor(sheet: ExcelJS.Worksheet) {
    this.sheet = sheet;
    // An absolute reference such as $B$2 must lose its dollar signs, or it would miss the override
    // stored under B2.
    this.parser.on('callCellValue', (ref, _options, done) => done(this.value(ref.label.replaceAll('$', ''))));
    // Both corners are inclusive and count from 0; the parser gets the block as an array of rows.
    this.parser.on('callRangeValue', (start: CellCoord, end: CellCoord, _options, done) => {
      const rows: Value[][] = [];
      for (let r = start.row.index; r <= end.row.index; r++) {
        const row: Value[] = [];
        for (let c = start.column.index; c <= end.column.index; c++) row.push(this.value(label(r, c)));
        rows.push(row);
      }
      done(rows);
    });
  }

  // What a cell holds once every formula is worked out; dates and times as serial numbers.
  value(at: string): Value {
    // Asks has() rather than testing the value, so an override of 0 still wins over the sheet.
    if (this.overrides.has(at)) return this.overrides.get(at);
    const v = this.sheet.getCell(at).value;
    if (v instanceof Date) return toSerial(v);
    // Works the formula out afresh instead of taking the cached result, so an override upstream
    // reaches every cell that depends on it.
    if (v && typeof v === 'object' && 'formula' in v) return this.evaluate(v.formula);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    // A blank cell, as the editor hands it to its formulas.
    return undefined;
  }

  evaluate(formula: string | undefined): Value {
    assert.ok(formula, 'a formula cell without its formula');
    const { error, result } = this.parser.parse(formula);
    // A formula error such as a division by zero fails the test here, with the formula as the
    // message.
    assert.equal(error, null, formula);
    return result;
  }

  set(at: string, v: Value): void {
    this.overrides.set(at, v);
  }

  // The data row whose first column says `first`.
  row(first: string): number {
    // ExcelJS counts rows from 1. The first exact match wins, and an unknown name throws so that a
    // test cannot go on with a wrong row.
    for (let r = 1; r <= this.sheet.rowCount; r++) if (this.sheet.getCell(r, 1).value === first) return r;
    throw new Error(`no row ${first}`);
  }
}

/**
 * Turns the parser's zero-based indexes into an address: (4, 2) gives C5. One letter is all it
 * makes, so ranges must end by column Z.
 */
const label = (row: number, column: number) => `${String.fromCharCode(65 + column)}${row + 1}`;

async function open(slug: string): Promise<Book> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(readFileSync(join(templatesDir, 'xlsx', `${slug}.xlsx`)) as unknown as ExcelJS.Buffer);
  return new Book(book.worksheets[0]);
}

/**
 * Sums in floating point may be off in the last digits, hence the tolerance. Text, a blank or NaN
 * fails too.
 */
const close = (actual: Value, expected: number, what: string) =>
  assert.ok(
    typeof actual === 'number' && Math.abs(actual - expected) < 1e-6,
    `${what}: ${actual} ≠ ${expected}`,
  );

describe('template workbooks', () => {
  const books = new Map<string, Book>();
  // Each workbook is opened once and shared, so an override set in one test is still there in the
  // next.
  before(async () => {
    for (const t of TEMPLATES) books.set(t.slug, await open(t.slug));
  });
  const book = (slug: string) => books.get(slug)!;

  it('work every formula out to the figure the file shows, and hold dates and times as real ones', () => {
    for (const t of TEMPLATES) {
      const b = book(t.slug);
      b.sheet.eachRow((row) =>
        row.eachCell((cell) => {
          const v = cell.value;
          if (v && typeof v === 'object' && 'formula' in v) {
            // A formula cell without a cached result is expected to work out to 0.
            const cached = (v as ExcelJS.CellFormulaValue).result;
            close(b.evaluate(v.formula), Number(cached ?? 0), `${t.title} ${cell.address} ${v.formula}`);
          }
          assert.ok(typeof v !== 'string' || !serialOf(v), `${t.title} ${cell.address} holds "${v}" as text`);
        }),
      );
    }
  });

  it('withhold income tax by all seven monthly brackets', () => {
    const b = book('income_tax');
    const r = b.row('王强');
    close(b.value(`E${r}`), 19000, '王强 taxable');
    close(b.value(`F${r}`), 2390, '王强 tax');
    const tax = (b.sheet.getCell(`F${r}`).value as ExcelJS.CellFormulaValue).formula;
    // Pairs of taxable income and tax, taking each bracket's upper end and an amount beyond it.
    // For 19000: 3000 at 3% is 90, 9000 at 10% is 900 and 7000 at 20% is 1400, together 2390.
    const cases: [number, number][] = [
      [0, 0],
      [3000, 90],
      [3001, 90.1],
      [12000, 990],
      [19000, 2390],
      [25000, 3590],
      [30000, 4840],
      [35000, 6090],
      [50000, 10590],
      [55000, 12090],
      [60000, 13840],
      [80000, 20840],
      [100000, 29840],
    ];
    for (const [taxable, expected] of cases) {
      // Replaces the cell's own formula, so the tax formula sees this amount. The last one stays
      // in the shared book, which is why the check against cached figures has to run earlier.
      b.set(`E${r}`, taxable);
      close(b.evaluate(tax), expected, `tax on ${taxable}`);
    }
  });

  it('count what the headers say', () => {
    const cases: [slug: string, row: string, column: string, expected: number][] = [
      // Leave is not absence.
      ['attendance_sheet', 'A003', 'H', 1],
      ['attendance_sheet', 'A005', 'H', 0],
      // A late day is a day at work.
      ['monthly_attendance', '王强', 'L', 8],
      ['monthly_attendance', '李娜', 'L', 7],
      ['business_trip_log', '赵敏', 'E', 4],
      ['business_trip_log', '赵敏', 'G', 600],
      // A later month opens with the last month's closing balance.
      ['cash_flow_forecast', '3月', 'B', 57000],
      ['cash_flow_forecast', '3月', 'E', 71000],
    ];
    for (const [slug, first, column, expected] of cases) {
      const b = book(slug);
      close(b.value(`${column}${b.row(first)}`), expected, `${slug} ${first} ${column}`);
    }
  });

  it('count overtime past midnight and leave days from the dates', () => {
    const overtime = book('overtime_log');
    // The names stand in the second column, where row() does not look. ExcelJS indexes a column's
    // values by row number, so indexOf gives the sheet row directly.
    const names = overtime.sheet.getColumn(2).values;
    close(overtime.value(`E${names.indexOf('王强')}`), 3, 'overtime 18:00-21:00');
    // The end is earlier in the day than the start: 4 hours to midnight and 1.5 after it make 5.5.
    close(overtime.value(`E${names.indexOf('赵敏')}`), 5.5, 'overtime 20:00-01:30');
    const leave = book('leave_records');
    const sick = leave.sheet.getColumn(2).values.indexOf('陈静');
    // First and last day both count, so the 6th to the 8th is 3 days.
    close(leave.value(`F${sick}`), 3, 'leave 03-06 to 03-08');
  });

  it('keep the opening balance out of income and carry a running balance', () => {
    const b = book('cash_journal');
    const total = b.row('合计');
    // The opening 20000 would make this 35800 if it were counted as income.
    close(b.value(`C${total}`), 15800, 'income');
    close(b.value(`D${total}`), 16260, 'expense');
    // The row above the total is the last entry, and its balance is 19540.
    close(b.value(`E${total - 1}`), 20000 + 15800 - 15000 - 1260, 'closing balance');
    // A row the user adds with the column's formula continues the balance.
    const next = total - 1;
    const formula = (b.sheet.getCell(`E${next}`).value as ExcelJS.CellFormulaValue).formula;
    // The formula refers only to the row above and its own row, so it still holds when copied one
    // row down.
    assert.equal(formula, `E${next - 1}+SUM(C${next})-SUM(D${next})`);
  });
});
