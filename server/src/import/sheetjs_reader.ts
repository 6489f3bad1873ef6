// The tolerant reader: SheetJS reads .xls and the .xlsx files exceljs cannot, and its plain values are
// copied into a fresh exceljs workbook. Crafted files have tripped SheetJS before (prototype pollution), so it
// runs only inside pool jobs with time and memory limits, and its result is checked before it is trusted.
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { isMainThread } from 'node:worker_threads';

import { ApiError } from '../envelope';
import { prototypesChanged, prototypeSnapshot } from '../jobs/prototypes';
import { LIMITS, NOT_A_WORKBOOK } from '../limits';

const MAX_CELLS = LIMITS.cells;
const MAX_SHEETS = LIMITS.sheets;
export const MAX_MERGED_AREA = LIMITS.mergedArea;
export const ENCRYPTED = '文件已加密，请在 Excel 中取消密码后再导入';

// Runs `read` and refuses its result if it changed the built-in prototypes. Such a file has tainted this
// job's process, so the process ends too and no later job runs in it.
export function guardPrototypes<T>(read: () => T): T {
  const before = prototypeSnapshot();
  const result = read();
  if (prototypesChanged(before)) {
    if (!isMainThread || process.send) setImmediate(() => process.exit(1));
    throw refuse('文件内容不合法，无法导入');
  }
  return result;
}

const refuse = (message: string) => new ApiError(422, message);

function cellValue(cell: XLSX.CellObject): ExcelJS.CellValue {
  const plain = (): ExcelJS.CellValue => {
    switch (cell.t) {
      case 'n':
        return typeof cell.v === 'number' ? cell.v : Number(cell.v);
      case 'b':
        return Boolean(cell.v);
      case 'd':
        return cell.v instanceof Date ? cell.v : new Date(String(cell.v));
      case 'e':
        return { error: (cell.w ?? '#N/A') as ExcelJS.CellErrorValue['error'] };
      case 'z':
        return null;
      default:
        return cell.v === undefined ? null : String(cell.v);
    }
  };
  const result = plain();
  if (cell.f) return { formula: cell.f, result: result as ExcelJS.CellFormulaValue['result'] };
  // A link on a formula cell is dropped: the formula is what the cell is.
  const link = cell.l?.Target;
  if (link && (typeof result === 'string' || typeof result === 'number'))
    return { text: String(result), hyperlink: link };
  return result;
}

function copySheet(from: XLSX.WorkSheet, to: ExcelJS.Worksheet): number {
  let cells = 0;
  for (const address of Object.keys(from)) {
    if (address.startsWith('!')) continue;
    if (++cells > MAX_CELLS) throw refuse(`表格单元格过多（最多 ${MAX_CELLS} 个），无法导入`);
    const { r, c } = XLSX.utils.decode_cell(address);
    const source = from[address] as XLSX.CellObject;
    const target = to.getCell(r + 1, c + 1);
    target.value = cellValue(source);
    if (typeof source.z === 'string' && source.z !== 'General') target.numFmt = source.z;
  }
  let area = 0;
  for (const merge of from['!merges'] ?? []) {
    area += (merge.e.r - merge.s.r + 1) * (merge.e.c - merge.s.c + 1);
    if (area > MAX_MERGED_AREA) throw refuse('表格的合并单元格范围过大，无法导入');
    try {
      to.mergeCells(merge.s.r + 1, merge.s.c + 1, merge.e.r + 1, merge.e.c + 1);
    } catch {
      // A merge overlapping an earlier one cannot be kept; its cells stay as they are.
    }
  }
  (from['!cols'] ?? []).slice(0, 16_384).forEach((col, i) => {
    const width = col?.wch ?? col?.width ?? (col?.wpx ? col.wpx / 7 : undefined);
    if (width && Number.isFinite(width)) to.getColumn(i + 1).width = Math.min(255, width);
  });
  (from['!rows'] ?? []).slice(0, 65_536).forEach((row, i) => {
    if (row?.hpt && Number.isFinite(row.hpt)) to.getRow(i + 1).height = Math.min(409, row.hpt);
  });
  return cells;
}

// A name the new workbook takes: at most 31 characters, none Excel forbids, unique within the workbook.
// Spaces around a name are allowed and kept; a quote may not start or end it.
function sheetName(name: string, book: ExcelJS.Workbook): string {
  const cleaned = name
    .replace(/[\\/?*:[\]]/g, '_')
    .slice(0, 31)
    .replace(/^'|'$/g, '_');
  const base = cleaned.trim() && cleaned !== 'History' ? cleaned : 'Sheet';
  const taken = new Set(book.worksheets.map((w) => w.name.toLowerCase()));
  let candidate = base;
  for (let n = 2; taken.has(candidate.toLowerCase()); n++)
    candidate = `${base.slice(0, 31 - `(${n})`.length)}(${n})`;
  return candidate;
}

// The workbook SheetJS read, as a new exceljs workbook of plain values.
export function convertWorkbook(source: XLSX.WorkBook): ExcelJS.Workbook {
  if (source.SheetNames.length === 0) throw new ApiError(415, '文件不是有效的 Excel 表格，无法导入');
  if (source.SheetNames.length > MAX_SHEETS) throw refuse(`工作表过多（最多 ${MAX_SHEETS} 个），无法导入`);
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  let cells = 0;
  for (const name of source.SheetNames) {
    const sheet = source.Sheets[name];
    if (!sheet) continue;
    cells += copySheet(sheet, book.addWorksheet(sheetName(name, book)));
    if (cells > MAX_CELLS) throw refuse(`表格单元格过多（最多 ${MAX_CELLS} 个），无法导入`);
  }
  return book;
}

/** A workbook SheetJS can read (.xls or .xlsx), as an exceljs workbook; refuses what it cannot read. */
export function readWithSheetJs(bytes: Uint8Array): ExcelJS.Workbook {
  let source: XLSX.WorkBook;
  try {
    source = guardPrototypes(() =>
      XLSX.read(bytes, { type: 'array', cellFormula: true, cellNF: true, cellDates: true, cellStyles: true }),
    );
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if (/password|encrypt/i.test(String(err))) throw new ApiError(422, ENCRYPTED);
    throw new ApiError(415, NOT_A_WORKBOOK);
  }
  return convertWorkbook(source);
}
