import { update, type Cell, type Sheet } from '@fortune-sheet/core';

import type { SheetJson } from '../../src/editor/sheet_types';

/** Gives number cells in a custom format their shown text, which the file does not store. */
export function prepareSheets(sheets: SheetJson[]): Sheet[] {
  return sheets.map((sheet) => ({
    ...sheet,
    luckysheet_select_save: [{ row: [0, 0], column: [0, 0] }],
    celldata: sheet.celldata.map(({ r, c, v }) => {
      const fa = v.ct?.fa;
      if (typeof v.v === 'number' && v.ct?.t === 'n' && fa && fa !== 'General') {
        return { r, c, v: { ...v, m: String(update(fa, v.v)) } as Cell };
      }
      return { r, c, v: v as Cell };
    }),
  }));
}

export function hasFormulaWithoutResult(sheets: Sheet[]): boolean {
  return sheets.some((sheet) =>
    sheet.data?.some((row) => row?.some((cell) => cell?.f && (cell.v === undefined || cell.v === null))),
  );
}
