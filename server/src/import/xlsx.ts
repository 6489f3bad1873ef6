// Pool task: an uploaded .xlsx looked through, read, and kept as a fresh .xlsx that the editor and the PDF
// renderer read as it was meant.
import { ApiError } from '../envelope';
import { checkWorkbookBounds, LIMITS, TOO_LARGE } from '../limits';
import { readWithSheetJs } from './sheetjs_reader';
import { storedWorkbook } from './stored_workbook';
import { loadXlsx } from './xlsx_reader';
import { DAMAGED, readEntry, ZipError, zipEntries, type ZipEntry } from './zip';

function entriesOf(bytes: Uint8Array): ZipEntry[] {
  try {
    return zipEntries(bytes);
  } catch {
    throw new ApiError(415, DAMAGED);
  }
}

// Other spreadsheet formats come in the same kind of zip; they are named, with what to save them as.
function otherFormat(entries: ZipEntry[], bytes: Uint8Array): string | undefined {
  const names = new Set(entries.map((e) => e.name));
  if (names.has('xl/workbook.bin'))
    return '这是 .xlsb 格式的表格，请在 Excel 中另存为 .xlsx（Excel 工作簿）后再导入';
  const mimetype = entries.find((e) => e.name === 'mimetype');
  if (mimetype && mimetype.size < 100) {
    const type = readEntry(bytes, mimetype, 100).toString('latin1');
    if (type.includes('opendocument.spreadsheet'))
      return '这是 .ods 格式的表格，请另存为 .xlsx（Excel 工作簿）后再导入';
  }
  if (names.has('content.xml') && !names.has('xl/workbook.xml'))
    return '这是 .ods 格式的表格，请另存为 .xlsx（Excel 工作簿）后再导入';
  return undefined;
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
      if (err instanceof ZipError)
        throw new ApiError(err.damaged ? 415 : 413, err.damaged ? DAMAGED : TOO_LARGE);
      throw err;
    }
    if (xml.includes('<!DOCTYPE') || xml.includes('<!ENTITY')) {
      throw new ApiError(422, '文件含有不允许的 XML 声明，无法导入');
    }
  }
}

export async function run(input: { bytes: Uint8Array }): Promise<{ xlsx: Uint8Array }> {
  const other = otherFormat(entriesOf(input.bytes), input.bytes);
  if (other) throw new ApiError(415, other);
  // The bounds first: they refuse a bomb from its directory alone, before anything here inflates it; the
  // workbook libraries read it last.
  checkWorkbookBounds(input.bytes);
  inspectXlsx(input.bytes);
  return {
    xlsx: await storedWorkbook(async () => {
      try {
        return await loadXlsx(input.bytes);
      } catch {
        // Namespace prefixes, rows without positions and other forms exceljs cannot take.
        return readWithSheetJs(input.bytes);
      }
    }),
  };
}
