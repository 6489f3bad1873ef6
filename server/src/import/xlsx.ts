// Pool task: an uploaded .xlsx is looked through before it is kept, so that what the editor and the PDF
// renderer later load is a plain workbook.
import ExcelJS from 'exceljs';

import { ApiError } from '../envelope';
import { readEntry, ZipError, zipEntries, type ZipEntry } from './zip';

export const NOT_A_WORKBOOK = '文件不是有效的 Excel 表格，无法导入';
// XML read while looking, across all parts together.
const INFLATE_BUDGET = 128 * 1024 * 1024;
const MAX_SHARED_STRINGS = 500_000;

function entriesOf(bytes: Uint8Array): ZipEntry[] {
  try {
    return zipEntries(bytes);
  } catch {
    throw new ApiError(415, NOT_A_WORKBOOK);
  }
}

function count(haystack: Buffer, needle: string): number {
  let n = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) n++;
  return n;
}

// Refuses what a workbook library would act on against the user: links that fetch other files, and XML
// entity declarations (expansion bombs, references to outside files).
export function inspectXlsx(bytes: Uint8Array): void {
  const entries = entriesOf(bytes);
  if (!entries.some((e) => e.name === 'xl/workbook.xml')) throw new ApiError(415, NOT_A_WORKBOOK);
  if (entries.some((e) => e.name.startsWith('xl/externalLinks/'))) {
    throw new ApiError(422, '表格引用了其他文件的数据（外部链接），请在 Excel 中断开链接后再导入');
  }
  let budget = INFLATE_BUDGET;
  for (const entry of entries) {
    if (!/\.(xml|rels|vml)$/i.test(entry.name)) continue;
    let xml: Buffer;
    try {
      xml = readEntry(bytes, entry, budget);
    } catch (err) {
      if (err instanceof ZipError) throw new ApiError(422, '文件过大或内容过于复杂，无法处理');
      throw err;
    }
    budget -= xml.length;
    if (xml.includes('<!DOCTYPE') || xml.includes('<!ENTITY')) {
      throw new ApiError(422, '文件含有不允许的 XML 声明，无法导入');
    }
    if (entry.name === 'xl/sharedStrings.xml' && count(xml, '<si') > MAX_SHARED_STRINGS) {
      throw new ApiError(422, '表格中的文字条目过多，无法导入');
    }
  }
}

export async function run(input: { bytes: Uint8Array }): Promise<{ sheets: number }> {
  inspectXlsx(input.bytes);
  const book = new ExcelJS.Workbook();
  try {
    // exceljs types ask for its own Buffer flavour; Node's Buffer is what it reads.
    await book.xlsx.load(Buffer.from(input.bytes) as unknown as ExcelJS.Buffer);
  } catch {
    throw new ApiError(415, NOT_A_WORKBOOK);
  }
  if (book.worksheets.length === 0) throw new ApiError(415, NOT_A_WORKBOOK);
  return { sheets: book.worksheets.length };
}
