import ExcelJS from 'exceljs';

import type { WorkerPool } from './jobs/pool';
import { JOB_LIMITS } from './jobs/tasks';
import type { WorkbookShape } from './limits';

export async function blankWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  book.addWorksheet('Sheet1');
  return Buffer.from(await book.xlsx.writeBuffer());
}

// Refuses (ApiError 413/415/422/503) an upload that is not a readable workbook within the document bounds;
// the check runs in the pool, one per user at a time.
export function inspectWorkbook(pool: WorkerPool, bytes: Buffer, owner: string): Promise<WorkbookShape> {
  return pool.run<WorkbookShape>('inspectWorkbook', bytes, { ...JOB_LIMITS.inspectWorkbook, owner });
}
