// Pool task: an .xlsx file read into the editor's sheets (bounded first), off the request thread.
import { xlsxToSheets } from '../editor/sheet_json';
import type { SheetJson } from '../editor/sheet_types';

export function run(bytes: Uint8Array): Promise<SheetJson[]> {
  return xlsxToSheets(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
}
