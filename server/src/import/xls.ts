// Pool task: an old-format (.xls) workbook read with SheetJS and written again as a fresh .xlsx by exceljs.
// SheetJS 0.18.5 has known advisories (prototype pollution, ReDoS) on crafted files, so it runs only here,
// inside a worker with time and memory limits, and only its plain values cross into the new workbook.
import ExcelJS from 'exceljs';
import { isMainThread } from 'node:worker_threads';
import * as XLSX from 'xlsx';

import { ApiError } from '../envelope';
import { checkWorkbookBounds, LIMITS } from '../limits';

const MAX_CELLS = LIMITS.cells;
const MAX_SHEETS = LIMITS.sheets;
export const MAX_MERGED_AREA = LIMITS.mergedArea;

const PROTOTYPES = [
  Object.prototype,
  Array.prototype,
  Function.prototype,
  String.prototype,
  Number.prototype,
];

// Every own property of the built-in prototypes, by what it holds.
function prototypeSnapshot(): unknown[] {
  return PROTOTYPES.flatMap((proto) =>
    Reflect.ownKeys(proto).flatMap((key) => {
      const d = Reflect.getOwnPropertyDescriptor(proto, key)!;
      return [proto, key, d.value, d.get, d.set];
    }),
  );
}

// Runs `read` and refuses its result if it changed the built-in prototypes. Such a file has tainted this
// worker, so the worker ends too and no later job runs in it.
export function guardPrototypes<T>(read: () => T): T {
  const before = prototypeSnapshot();
  const result = read();
  const after = prototypeSnapshot();
  if (after.length !== before.length || after.some((v, i) => v !== before[i])) {
    if (!isMainThread) setImmediate(() => process.exit(1));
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
        return cell.w ?? '#N/A';
      case 'z':
        return null;
      default:
        return cell.v === undefined ? null : String(cell.v);
    }
  };
  const result = plain();
  if (cell.f) {
    return {
      formula: cell.f,
      result: result as ExcelJS.CellFormulaValue['result'],
    } as ExcelJS.CellFormulaValue;
  }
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
function sheetName(name: string, book: ExcelJS.Workbook): string {
  const base =
    name
      .replace(/[\\/?*:[\]]/g, '_')
      .trim()
      .slice(0, 31) || 'Sheet';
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

export async function run(input: { bytes: Uint8Array }): Promise<{ xlsx: Uint8Array }> {
  let source: XLSX.WorkBook;
  try {
    source = guardPrototypes(() =>
      XLSX.read(input.bytes, { type: 'array', cellFormula: true, cellNF: true, cellStyles: true }),
    );
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw new ApiError(415, '文件不是有效的 Excel 表格，无法导入');
  }
  let xlsx: Uint8Array;
  try {
    xlsx = new Uint8Array(await convertWorkbook(source).xlsx.writeBuffer());
  } catch (err) {
    if (err instanceof ApiError) throw err;
    // What SheetJS read but exceljs cannot hold (a crafted file): a refusal, not a fault of the server.
    throw refuse('文件内容无法转换，请在 Excel 中另存为 .xlsx 后再导入');
  }
  // Held to the same bounds as any workbook uploaded as .xlsx.
  checkWorkbookBounds(xlsx);
  return { xlsx };
}
