// A workbook's bounds and readability, checked before it becomes a document (by the import's workbook task).
import ExcelJS from 'exceljs';

import { ApiError } from '../envelope';
import { checkWorkbookBounds, NOT_A_WORKBOOK, type WorkbookShape } from '../limits';

export async function run(bytes: Uint8Array): Promise<WorkbookShape> {
  const shape = checkWorkbookBounds(bytes);
  try {
    const book = new ExcelJS.Workbook();
    // exceljs types ask for its own Buffer flavour; Node's Buffer is what it reads.
    await book.xlsx.load(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length) as unknown as ExcelJS.Buffer,
    );
    if (book.worksheets.length === 0) throw new Error('no sheet');
  } catch {
    throw new ApiError(415, NOT_A_WORKBOOK);
  }
  return shape;
}
