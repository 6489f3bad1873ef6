// Pool task: the editor's checked sheets written as an .xlsx file, off the request thread.
import { sheetsToXlsx } from '../editor/sheet_json';
import type { SheetJson } from '../editor/sheet_types';

export function run(sheets: SheetJson[]): Promise<Uint8Array> {
  return sheetsToXlsx(sheets);
}
