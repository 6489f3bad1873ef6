import { update, type Cell, type Sheet } from '@fortune-sheet/core';

import type { SheetCell, SheetJson } from '../../src/editor/sheet_types';

// Marks an alignment this screen added for showing: a number with no alignment of its own sits to the
// right, as in any spreadsheet, but the document keeps it without one.
export const AUTO_ALIGNED = 'qa';
const RIGHT = 2;

function isNumber(cell: SheetCell): boolean {
  return (
    typeof cell.v === 'number' || (cell.ct?.t === 'n' && typeof cell.v === 'string' && cell.v.trim() !== '')
  );
}

/** A cell as the component shows it: formatted numbers get their shown text, numbers sit right. */
export function prepareCell(cell: SheetCell): Cell {
  const out: Record<string, unknown> = { ...cell };
  const fa = cell.ct?.fa;
  if (typeof cell.v === 'number' && cell.ct?.t === 'n' && fa && fa !== 'General')
    out.m = String(update(fa, cell.v));
  if (isNumber(cell) && (cell.ht === undefined || cell.ht === null)) {
    out.ht = RIGHT;
    out[AUTO_ALIGNED] = 1;
  }
  return out as Cell;
}

/** The cell as the document keeps it, without what only this screen added. */
export function documentCell(cell: Record<string, unknown>): Record<string, unknown> {
  if (cell[AUTO_ALIGNED] !== 1) return cell;
  const { [AUTO_ALIGNED]: _auto, ...rest } = cell;
  if (rest.ht === RIGHT) delete rest.ht;
  return rest;
}

export function prepareSheets(sheets: SheetJson[]): Sheet[] {
  return sheets.map((sheet) => ({
    ...sheet,
    luckysheet_select_save: [{ row: [0, 0], column: [0, 0] }],
    config: sheet.config ?? {},
    // Formulas are worked out again when what they read changes.
    calcChain: sheet.celldata.filter(({ v }) => v.f).map(({ r, c }) => ({ r, c, id: sheet.id })),
    celldata: sheet.celldata.map(({ r, c, v }) => ({ r, c, v: prepareCell(v) })),
  })) as Sheet[];
}

export function hasFormulaWithoutResult(sheets: Sheet[]): boolean {
  return sheets.some((sheet) =>
    sheet.data?.some((row) => row?.some((cell) => cell?.f && (cell.v === undefined || cell.v === null))),
  );
}
