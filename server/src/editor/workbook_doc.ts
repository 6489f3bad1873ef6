// A workbook as live editing shares it: a Yjs document in which every row and column has an id of
// its own. Cells, sizes and merges name the ids, never positions, so an edit stays with its cell
// wherever inserts and deletes made elsewhere move the row. Shared by the server and the editor page.
//
//   sheets: Map sheetId → Map {
//     name, order,
//     rows, cols: Array of ids, top to bottom and left to right,
//     cells: Map "rowId:colId" → cell (the page's own cell shape, without merge marks),
//     rowlen, columnlen: Map id → size in CSS pixels,
//     merges: Map "rowId:colId" of the top left cell → { r2, c2 } ids of the bottom right cell,
//     frozen: { type, row?, col? } with ids for the panes frozen at a cell,
//   }

import * as Y from 'yjs';

import type { FrozenPanes, MergeInfo, SheetCell, SheetCellEntry, SheetJson } from './sheet_types';

export const SHEETS = 'sheets';
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;
export const SHEET_FIELDS = [
  'name',
  'order',
  'rows',
  'cols',
  'cells',
  'rowlen',
  'columnlen',
  'merges',
  'frozen',
] as const;
export type SheetField = (typeof SHEET_FIELDS)[number];

// The grid a new sheet shows, as the spreadsheet component does by default.
const MIN_ROWS = 84;
const MIN_COLS = 60;
// Grid cells a loaded sheet may span, at most (the used range bound).
const GRID_AREA = 2_000_000;

export type YSheet = Y.Map<unknown>;
export type Axis = 'rows' | 'cols';

export interface Merge {
  r2: string;
  c2: string;
}

export interface StoredFrozen {
  type: FrozenPanes['type'];
  row?: string;
  col?: string;
}

export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => '0123456789abcdefghijklmnopqrstuvwxyz'[b % 36]).join('');
}

export const cellKey = (rowId: string, colId: string) => `${rowId}:${colId}`;

export function splitKey(key: string): [string, string] | undefined {
  const at = key.indexOf(':');
  if (at <= 0 || at === key.length - 1) return undefined;
  return [key.slice(0, at), key.slice(at + 1)];
}

export function sheetsOf(doc: Y.Doc): Y.Map<YSheet> {
  return doc.getMap<YSheet>(SHEETS);
}

export function lines(sheet: YSheet, axis: Axis): Y.Array<string> {
  return sheet.get(axis) as Y.Array<string>;
}

export function mapOf<T>(sheet: YSheet, field: 'cells' | 'rowlen' | 'columnlen' | 'merges'): Y.Map<T> {
  return sheet.get(field) as Y.Map<T>;
}

// A sheet with all its parts; a copy may hold a malformed one that the server refused.
function isSheet(sheet: unknown): sheet is YSheet {
  if (!(sheet instanceof Y.Map)) return false;
  const arrays = ['rows', 'cols'].every((f) => sheet.get(f) instanceof Y.Array);
  return arrays && ['cells', 'rowlen', 'columnlen', 'merges'].every((f) => sheet.get(f) instanceof Y.Map);
}

/** Sheets in the order they are shown. */
export function orderedSheets(doc: Y.Doc): [string, YSheet][] {
  return [...sheetsOf(doc).entries()]
    .filter(([, sheet]) => isSheet(sheet))
    .sort(([a, x], [b, y]) => {
      const d = Number(x.get('order') ?? 0) - Number(y.get('order') ?? 0);
      return d !== 0 ? d : a < b ? -1 : a > b ? 1 : 0;
    });
}

// What a cell keeps: what files hold. Merge marks name positions, so they are worked out when read.
export const CELL_KEYS = new Set([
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
]);

/** A cell as the document keeps it; none when nothing of it is kept. */
export function storedCell(cell: SheetCell): SheetCell | null {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(cell)) {
    if (CELL_KEYS.has(key) && value !== undefined && value !== null) out[key] = value;
  }
  return Object.keys(out).length > 0 ? (out as SheetCell) : null;
}

function gridSize(sheet: SheetJson): { rows: number; cols: number } {
  let rows = 0;
  let cols = 0;
  for (const { r, c } of sheet.celldata) {
    rows = Math.max(rows, r + 1);
    cols = Math.max(cols, c + 1);
  }
  for (const m of Object.values(sheet.config.merge ?? {})) {
    rows = Math.max(rows, m.r + m.rs);
    cols = Math.max(cols, m.c + m.cs);
  }
  rows = Math.max(rows, MIN_ROWS);
  cols = Math.max(cols, Math.min(MIN_COLS, Math.floor(GRID_AREA / rows)), 1);
  return { rows, cols };
}

/** Creates a sheet from its positions: new ids for every row and column of its grid. */
export function addSheet(doc: Y.Doc, id: string, sheet: SheetJson): YSheet {
  const size = { rows: sheet.row ?? 0, cols: sheet.column ?? 0 };
  const grid = gridSize(sheet);
  const rowIds = Array.from({ length: Math.max(size.rows, grid.rows) }, newId);
  const colIds = Array.from({ length: Math.max(size.cols, grid.cols) }, newId);
  const ysheet = new Y.Map<unknown>();
  doc.transact(() => {
    sheetsOf(doc).set(id, ysheet);
    ysheet.set('name', sheet.name);
    ysheet.set('order', sheet.order ?? 0);
    const rows = new Y.Array<string>();
    const cols = new Y.Array<string>();
    ysheet.set('rows', rows);
    ysheet.set('cols', cols);
    rows.push(rowIds);
    cols.push(colIds);
    const cells = new Y.Map<SheetCell>();
    const rowlen = new Y.Map<number>();
    const columnlen = new Y.Map<number>();
    const merges = new Y.Map<Merge>();
    ysheet.set('cells', cells);
    ysheet.set('rowlen', rowlen);
    ysheet.set('columnlen', columnlen);
    ysheet.set('merges', merges);
    for (const { r, c, v } of sheet.celldata) {
      const cell = storedCell(v);
      if (cell && rowIds[r] && colIds[c]) cells.set(cellKey(rowIds[r], colIds[c]), cell);
    }
    for (const [index, px] of Object.entries(sheet.config.rowlen ?? {})) {
      const rowId = rowIds[Number(index)];
      if (rowId) rowlen.set(rowId, px);
    }
    for (const [index, px] of Object.entries(sheet.config.columnlen ?? {})) {
      const colId = colIds[Number(index)];
      if (colId) columnlen.set(colId, px);
    }
    for (const m of Object.values(sheet.config.merge ?? {})) {
      const [top, left, bottom, right] = [
        rowIds[m.r],
        colIds[m.c],
        rowIds[m.r + m.rs - 1],
        colIds[m.c + m.cs - 1],
      ];
      if (top && left && bottom && right) merges.set(cellKey(top, left), { r2: bottom, c2: right });
    }
    if (sheet.frozen) ysheet.set('frozen', frozenToIds(sheet.frozen, rowIds, colIds));
  });
  return ysheet;
}

/** Fills an empty document from sheets read from a file. */
export function buildDoc(doc: Y.Doc, sheets: SheetJson[]): void {
  doc.transact(() => {
    sheets.forEach((sheet, index) => addSheet(doc, newId(), { ...sheet, order: index }));
  });
}

export function frozenToIds(frozen: FrozenPanes, rowIds: string[], colIds: string[]): StoredFrozen {
  const out: StoredFrozen = { type: frozen.type };
  if (frozen.range) {
    const row = rowIds[frozen.range.row_focus];
    const col = colIds[frozen.range.column_focus];
    if (row) out.row = row;
    if (col) out.col = col;
  }
  return out;
}

function frozenToPositions(
  frozen: StoredFrozen,
  rowAt: Map<string, number>,
  colAt: Map<string, number>,
): FrozenPanes | undefined {
  if (!frozen.type.startsWith('range')) return { type: frozen.type };
  const row = frozen.row === undefined ? 0 : rowAt.get(frozen.row);
  const col = frozen.col === undefined ? 0 : colAt.get(frozen.col);
  if (row === undefined || col === undefined) return undefined;
  return { type: frozen.type, range: { row_focus: row, column_focus: col } };
}

export function indexOf(ids: string[]): Map<string, number> {
  const at = new Map<string, number>();
  ids.forEach((id, i) => at.set(id, i));
  return at;
}

/** The merges of a sheet at their current positions; one whose corner row or column is gone is dropped. */
export function mergesAt(
  sheet: YSheet,
  rowAt: Map<string, number>,
  colAt: Map<string, number>,
): Record<string, MergeInfo> {
  const out: Record<string, MergeInfo> = {};
  for (const [key, m] of mapOf<Merge>(sheet, 'merges').entries()) {
    const ids = splitKey(key);
    if (!ids) continue;
    const r = rowAt.get(ids[0]);
    const c = colAt.get(ids[1]);
    const r2 = rowAt.get(m.r2);
    const c2 = colAt.get(m.c2);
    if (r === undefined || c === undefined || r2 === undefined || c2 === undefined || r2 < r || c2 < c)
      continue;
    if (r2 === r && c2 === c) continue;
    out[`${r}_${c}`] = { r, c, rs: r2 - r + 1, cs: c2 - c + 1 };
  }
  return out;
}

/** Merge marks of every cell a merge covers, by "r_c". */
export function mergeMarks(merges: Record<string, MergeInfo>): Map<string, NonNullable<SheetCell['mc']>> {
  const marks = new Map<string, NonNullable<SheetCell['mc']>>();
  for (const m of Object.values(merges)) {
    for (let r = m.r; r < m.r + m.rs; r += 1) {
      for (let c = m.c; c < m.c + m.cs; c += 1) {
        marks.set(`${r}_${c}`, r === m.r && c === m.c ? { ...m } : { r: m.r, c: m.c });
      }
    }
  }
  return marks;
}

/** One sheet at positions, as files and the page hold it. */
export function readSheet(id: string, sheet: YSheet): SheetJson {
  const rowIds = lines(sheet, 'rows').toArray();
  const colIds = lines(sheet, 'cols').toArray();
  const rowAt = indexOf(rowIds);
  const colAt = indexOf(colIds);
  const merge = mergesAt(sheet, rowAt, colAt);
  const marks = mergeMarks(merge);
  const celldata: SheetCellEntry[] = [];
  const placed = new Set<string>();
  for (const [key, cell] of mapOf<SheetCell>(sheet, 'cells').entries()) {
    const ids = splitKey(key);
    const r = ids && rowAt.get(ids[0]);
    const c = ids && colAt.get(ids[1]);
    // The row or column was deleted while someone wrote into it: the cell went with it.
    if (r === undefined || c === undefined || r === null || c === null) continue;
    const mc = marks.get(`${r}_${c}`);
    celldata.push({ r, c, v: mc ? { ...cell, mc } : cell });
    placed.add(`${r}_${c}`);
  }
  for (const [at, mc] of marks) {
    if (placed.has(at)) continue;
    const [r, c] = at.split('_').map(Number);
    celldata.push({ r, c, v: { mc } });
  }
  celldata.sort((a, b) => a.r - b.r || a.c - b.c);
  const sizes = (field: 'rowlen' | 'columnlen', at: Map<string, number>) => {
    const out: Record<string, number> = {};
    for (const [lineId, px] of mapOf<number>(sheet, field).entries()) {
      const index = at.get(lineId);
      if (index !== undefined) out[String(index)] = px;
    }
    return out;
  };
  const stored = sheet.get('frozen') as StoredFrozen | undefined;
  const frozen = stored ? frozenToPositions(stored, rowAt, colAt) : undefined;
  return {
    id,
    name: String(sheet.get('name') ?? ''),
    order: Number(sheet.get('order') ?? 0),
    row: rowIds.length,
    column: colIds.length,
    celldata,
    config: { merge, rowlen: sizes('rowlen', rowAt), columnlen: sizes('columnlen', colAt) },
    ...(frozen ? { frozen } : {}),
  };
}

/** Every sheet at positions, in their order. */
export function readDoc(doc: Y.Doc): SheetJson[] {
  return orderedSheets(doc).map(([id, sheet], index) => ({ ...readSheet(id, sheet), order: index }));
}

/** Inserts `count` new rows or columns before position `at`; yields their ids. */
export function insertLines(sheet: YSheet, axis: Axis, at: number, count: number): string[] {
  const ids = Array.from({ length: count }, newId);
  lines(sheet, axis).insert(at, ids);
  return ids;
}

/** Deletes rows or columns with their cells and sizes. */
export function deleteLines(sheet: YSheet, axis: Axis, at: number, count: number): string[] {
  const array = lines(sheet, axis);
  const gone = array.slice(at, at + count);
  array.delete(at, gone.length);
  const goneSet = new Set(gone);
  const cells = mapOf<SheetCell>(sheet, 'cells');
  const side = axis === 'rows' ? 0 : 1;
  for (const key of [...cells.keys()]) {
    const ids = splitKey(key);
    if (ids && goneSet.has(ids[side])) cells.delete(key);
  }
  const sizes = mapOf<number>(sheet, axis === 'rows' ? 'rowlen' : 'columnlen');
  for (const id of gone) sizes.delete(id);
  return gone;
}

/** Writes or clears one cell, by ids. */
export function writeCell(sheet: YSheet, rowId: string, colId: string, cell: SheetCell | null): void {
  const cells = mapOf<SheetCell>(sheet, 'cells');
  const key = cellKey(rowId, colId);
  const stored = cell && storedCell(cell);
  if (stored) cells.set(key, stored);
  else if (cells.has(key)) cells.delete(key);
}
