// Pool task: an uploaded .xlsx is looked through before it is kept, so that what the editor and the PDF
// renderer later load is a plain workbook.
import { ApiError } from '../envelope';
import { run as inspectWorkbook } from '../jobs/inspect_workbook';
import { checkWorkbookBounds, LIMITS, NOT_A_WORKBOOK, TOO_LARGE, type WorkbookShape } from '../limits';
import { readEntry, ZipError, zipEntries, type ZipEntry } from './zip';

function entriesOf(bytes: Uint8Array): ZipEntry[] {
  try {
    return zipEntries(bytes);
  } catch {
    throw new ApiError(415, NOT_A_WORKBOOK);
  }
}

// Refuses what a workbook library would act on against the user: links that fetch other files, and XML
// entity declarations (expansion bombs, references to outside files). Sizes are the bounds check's.
export function inspectXlsx(bytes: Uint8Array): void {
  const entries = entriesOf(bytes);
  if (entries.some((e) => e.name.startsWith('xl/externalLinks/'))) {
    throw new ApiError(422, '表格引用了其他文件的数据（外部链接），请在 Excel 中断开链接后再导入');
  }
  for (const entry of entries) {
    if (!/\.(xml|rels|vml)$/i.test(entry.name)) continue;
    let xml: Buffer;
    try {
      // No further than the size the directory declares, which the bounds check has already held down.
      xml = readEntry(bytes, entry, Math.max(1, Math.min(entry.size, LIMITS.inflatedBytes)));
    } catch (err) {
      if (err instanceof ZipError) throw new ApiError(413, TOO_LARGE);
      throw err;
    }
    if (xml.includes('<!DOCTYPE') || xml.includes('<!ENTITY')) {
      throw new ApiError(422, '文件含有不允许的 XML 声明，无法导入');
    }
  }
}

export async function run(input: { bytes: Uint8Array }): Promise<WorkbookShape> {
  // The bounds first: they refuse a bomb from its directory alone, before anything here inflates it; the
  // workbook library loads it last.
  checkWorkbookBounds(input.bytes);
  inspectXlsx(input.bytes);
  return inspectWorkbook(input.bytes);
}
