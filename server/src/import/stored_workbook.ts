// What the server keeps of an imported workbook: written again by exceljs from what was read, in the 1900
// date system the editor counts in, held to the document bounds, and opened once the way the editor opens
// it, so that a document the server stored always opens.
import type ExcelJS from 'exceljs';

import { xlsxToSheets } from '../editor/sheet_json';
import { ApiError } from '../envelope';
import { checkWorkbookBounds, NOT_A_WORKBOOK } from '../limits';

const UNREADABLE = '文件内容无法转换，请在 Excel 中另存为 .xlsx 后再导入';

// `read` gives the workbook as read; it is written and let go before the written copy is opened, so that the
// two never take memory at once.
export async function storedWorkbook(
  read: () => Promise<ExcelJS.Workbook> | ExcelJS.Workbook,
): Promise<Uint8Array> {
  const xlsx = await written(await read());
  checkWorkbookBounds(xlsx);
  try {
    await xlsxToSheets(Buffer.from(xlsx.buffer, xlsx.byteOffset, xlsx.length));
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw new ApiError(422, UNREADABLE);
  }
  return xlsx;
}

async function written(book: ExcelJS.Workbook): Promise<Uint8Array> {
  if (book.worksheets.length === 0) throw new ApiError(415, NOT_A_WORKBOOK);
  book.properties.date1904 = false;
  try {
    return new Uint8Array(await book.xlsx.writeBuffer());
  } catch {
    // What a reader accepted but exceljs cannot write (a crafted file): a refusal, not a fault of the server.
    throw new ApiError(422, UNREADABLE);
  }
}
