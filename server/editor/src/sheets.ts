import { update, type Cell, type Sheet } from '@fortune-sheet/core';

import type { SheetCell, SheetJson } from '../../src/editor/sheet_types';

const CELL_KEYS = [
  'v',
  'm',
  'f',
  'ct',
  'bl',
  'it',
  'un',
  'cl',
  'fs',
  'ff',
  'fc',
  'bg',
  'ht',
  'vt',
  'tb',
  'mc',
] as const;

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

function pickCell(cell: Cell): SheetCell | undefined {
  const out: Record<string, unknown> = {};
  for (const key of CELL_KEYS) {
    const value = (cell as Record<string, unknown>)[key];
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return Object.keys(out).length > 0 ? (out as SheetCell) : undefined;
}

/** The part of the workbook that is saved, as JSON text; equal texts mean nothing changed. */
export function sheetsToJson(sheets: Sheet[]): string {
  const out: SheetJson[] = sheets.map((sheet, index) => {
    const celldata: SheetJson['celldata'] = [];
    sheet.data?.forEach((row, r) =>
      row?.forEach((cell, c) => {
        const picked = cell ? pickCell(cell) : undefined;
        if (picked) celldata.push({ r, c, v: picked });
      }),
    );
    const config = sheet.config ?? {};
    return {
      name: sheet.name,
      order: sheet.order ?? index,
      celldata,
      config: { merge: config.merge, columnlen: config.columnlen, rowlen: config.rowlen },
    };
  });
  return JSON.stringify(out);
}

export function hasFormulaWithoutResult(sheets: Sheet[]): boolean {
  return sheets.some((sheet) =>
    sheet.data?.some((row) => row?.some((cell) => cell?.f && (cell.v === undefined || cell.v === null))),
  );
}
