// What the server keeps of an imported workbook: written again by exceljs from what was read, in the 1900
// date system the editor counts in, held to the document bounds, and opened once the way the editor opens
// it, so that a document the server stored always opens.
import type ExcelJS from 'exceljs';

import { xlsxToSheets } from '../editor/sheet_json';
import { ApiError } from '../envelope';
import { checkWorkbookBounds } from '../limits';

const UNREADABLE = '文件内容无法转换，请在 Excel 中另存为 .xlsx 后再导入';

export async function storedWorkbook(book: ExcelJS.Workbook): Promise<Uint8Array> {
  book.properties.date1904 = false;
  let xlsx: Uint8Array;
  try {
    xlsx = new Uint8Array(await book.xlsx.writeBuffer());
  } catch {
    // What a reader accepted but exceljs cannot write (a crafted file): a refusal, not a fault of the server.
    throw new ApiError(422, UNREADABLE);
  }
  checkWorkbookBounds(xlsx);
  try {
    await xlsxToSheets(Buffer.from(xlsx.buffer, xlsx.byteOffset, xlsx.length));
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw new ApiError(422, UNREADABLE);
  }
  return xlsx;
}
