// One document as live editing holds it: the sheets with their cells, changed only by checked
// operations, and turned back into sheets for late joiners and for writing the file.

import { LIMITS } from '../limits';
import { moveOf, SHARED_FIELDS, shiftIndex, type Move, type Op } from './collab_ops';
import { parseSheets } from './sheet_json';
import type { SheetCell, SheetJson } from './sheet_types';

const MAX_ROWS = LIMITS.rows;
const MAX_COLS = LIMITS.columns;
const MAX_SHEETS = LIMITS.sheets;
const MAX_CELLS = LIMITS.cells;
export const MAX_OPS_PER_BATCH = 5000;
// Cells one batch may touch: a sort or paste of a few thousand rows, not a whole sheet rewritten.
export const MAX_AREA_PER_BATCH = 20000;
/**
 * Rows or columns a single insert or delete may cover; areaOf enforces it.
 */
export const MAX_MOVE = 1000;
const MAX_PATH = 8;
const MAX_ID = 64;

/**
 * Paths are walked through ordinary objects, where these names lead to prototypes shared by other
 * objects instead of to sheet data.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Cell = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * Cells are stored sparsely: an empty cell has no entry. The fields record takes whatever a sheet
 * carries besides its id, name, order, config and cells.
 */
interface LiveSheet {
  id: string;
  name: string;
  order: number;
  cells: Map<number, Cell>;
  config: Json;
  fields: Json;
}

/**
 * Marks an operation the document does not accept. Room.handle sends the message to the client as
 * it stands, while other errors count as failures of the server.
 */
export class OpRefused extends Error {}

/**
 * One number per position, reversible only while c is below MAX_COLS. If MAX_COLS were 100, row 2
 * column 5 would give 205, and dividing gives back 2 with remainder 5. Sorting by key therefore
 * goes row by row.
 */
const cellKey = (r: number, c: number) => r * MAX_COLS + c;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIndex(value: unknown, limit: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < limit;
}

// A cell must be one the file writer accepts, or the next write would fail for everyone.
function checkCell(cell: unknown): Cell | null {
  if (cell === null || cell === undefined) return null;
  if (!isRecord(cell)) throw new OpRefused('单元格格式不正确');
  try {
    // Wraps the cell in a sheet of its own to run it through parseSheets, which Room.write also
    // uses before writing.
    parseSheets([{ name: 'x', celldata: [{ r: 0, c: 0, v: cell }], config: {} }]);
  } catch (err) {
    throw new OpRefused((err as Error).message);
  }
  return cell;
}

/**
 * Follows the path to its last segment, creating containers that are absent, and then sets or
 * removes the value there. The path needs at least one segment.
 */
function setIn(target: Json | unknown[], path: (string | number)[], value: unknown, remove: boolean): void {
  let node: Json | unknown[] = target;
  for (let i = 0; i < path.length - 1; i += 1) {
    const key = path[i];
    const next = (node as Json)[key as string];
    if (isRecord(next) || Array.isArray(next)) {
      node = next;
    } else {
      // The next segment decides the kind of container: on an empty object, the path a, 0, b
      // creates a list under a and an object at its index 0. A plain value in the way is replaced.
      const fresh = typeof path[i + 1] === 'number' ? [] : {};
      setAt(node, key, fresh);
      node = fresh;
    }
  }
  const last = path[path.length - 1];
  if (remove) {
    // Later list items move up by one, so no gap is left behind.
    if (Array.isArray(node) && typeof last === 'number') node.splice(last, 1);
    else delete (node as Json)[last as string];
  } else {
    setAt(node, last, value);
  }
}

function setAt(node: Json | unknown[], key: string | number, value: unknown): void {
  if (Array.isArray(node)) {
    // Arrays only grow at their end: an index far out would make a huge sparse list.
    if (typeof key !== 'number' || key > node.length) throw new OpRefused('操作格式不正确');
    // A key equal to the length appends; a smaller one overwrites.
    node[key] = value;
  } else {
    (node as Json)[key] = value;
  }
}

function checkPath(op: Op): void {
  if (!Array.isArray(op.path) || op.path.length > MAX_PATH) throw new OpRefused('操作格式不正确');
  for (const seg of op.path) {
    // Numbers are held to the row limit whatever they index; setCell checks columns against their
    // own limit.
    if (typeof seg === 'number' ? !isIndex(seg, MAX_ROWS) : typeof seg !== 'string' || seg.length > 64) {
      throw new OpRefused('操作格式不正确');
    }
    if (typeof seg === 'string' && UNSAFE_KEYS.has(seg)) throw new OpRefused('操作格式不正确');
  }
}

/** How many cells a batch writes or moves; refused beyond a bound so one message cannot rewrite a sheet. */
export function areaOf(ops: Op[], usedSize: (sheetId: string, type: Move['type']) => number): number {
  let area = 0;
  for (const op of ops) {
    const move = moveOf(op);
    if (move) {
      if (move.count > MAX_MOVE) throw new OpRefused('一次插入或删除的行列过多');
      // Each inserted or deleted row counts with the used width of the sheet: 3 rows in a sheet
      // using 10 columns count as 30. An empty sheet counts as one wide, so the move still has a
      // cost.
      area += move.count * Math.max(1, usedSize(move.sheetId, move.type === 'row' ? 'column' : 'row'));
    } else if (op.path[0] === 'data' && op.path.length === 1) {
      // Adds up the row lengths, and a row that is not a list, such as null, counts as 1.
      area += Array.isArray(op.value)
        ? op.value.reduce((n: number, row) => n + (Array.isArray(row) ? row.length : 1), 0)
        : 1;
    } else if (op.path[0] === 'data' && op.path.length === 2) {
      area += Array.isArray(op.value) ? op.value.length : 1;
    } else {
      area += 1;
    }
  }
  return area;
}

export class LiveDoc {
  private sheets: LiveSheet[];
  /**
   * Cells over all sheets. It has to change together with the cell maps, as setCell, move,
   * deleteSheet and restore do, because the size limit is checked against it.
   */
  private cellCount = 0;

  constructor(sheets: SheetJson[]) {
    this.sheets = sheets.map((sheet, index) => {
      const cells = new Map<number, Cell>();
      // If a position occurs twice, the later entry wins; the count is taken from the map
      // afterwards, so it is counted once.
      for (const { r, c, v } of sheet.celldata) cells.set(cellKey(r, c), v as Cell);
      this.cellCount += cells.size;
      // What remains after these names are split off is kept in fields, so toSheets can give it
      // back. A sheet without an id gets one from its position, the first being sheet_1.
      const { celldata: _cells, name, id, order, config, ...fields } = sheet;
      return {
        id: id ?? `sheet_${index + 1}`,
        name,
        order: order ?? index,
        cells,
        config: { ...config } as Json,
        fields: fields as Json,
      };
    });
  }

  private sheet(id: unknown): LiveSheet {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet) throw new OpRefused('工作表不存在');
    return sheet;
  }

  /** The highest row or column in use plus one, for bounding what a move touches. */
  usedSize(sheetId: string, type: Move['type']): number {
    // An unknown sheet counts as size 0 here instead of being refused; applyOne refuses it when
    // the operation is reached.
    const sheet = this.sheets.find((s) => s.id === sheetId);
    let max = 0;
    for (const key of sheet?.cells.keys() ?? []) {
      const index = type === 'row' ? Math.floor(key / MAX_COLS) : key % MAX_COLS;
      if (index + 1 > max) max = index + 1;
    }
    return max;
  }

  /** Applies a batch whole or not at all. */
  apply(ops: Op[]): void {
    if (!Array.isArray(ops) || ops.length === 0 || ops.length > MAX_OPS_PER_BATCH) {
      throw new OpRefused('操作格式不正确');
    }
    for (const op of ops) {
      if (!isRecord(op)) throw new OpRefused('操作格式不正确');
      checkPath(op);
      if (op.id !== undefined && (typeof op.id !== 'string' || op.id.length > MAX_ID)) {
        throw new OpRefused('操作格式不正确');
      }
    }
    // Measured before anything is applied, so all moves in the batch are weighed by the sheet
    // sizes at its start.
    const area = areaOf(ops, (id, type) => this.usedSize(id, type));
    if (area > MAX_AREA_PER_BATCH) throw new OpRefused('一次修改的范围过大');
    // Counts every touched cell as if it were new, so near the limit even a batch that overwrites
    // or deletes can be refused.
    if (this.cellCount + area > MAX_CELLS) throw new OpRefused('表格过大，无法保存');
    // A single operation is checked before it changes anything; a longer batch may fail half-way.
    if (ops.length === 1) {
      this.applyOne(ops[0]);
      return;
    }
    const before = this.snapshot();
    try {
      for (const op of ops) this.applyOne(op);
    } catch (err) {
      this.restore(before);
      throw err;
    }
  }

  private snapshot(): { sheets: LiveSheet[]; cellCount: number } {
    return {
      sheets: this.sheets.map((s) => ({
        ...s,
        cells: new Map(s.cells),
        config: structuredClone(s.config),
        fields: structuredClone(s.fields),
      })),
      cellCount: this.cellCount,
    };
  }

  private restore(saved: { sheets: LiveSheet[]; cellCount: number }): void {
    this.sheets = saved.sheets;
    this.cellCount = saved.cellCount;
  }

  private setCell(sheet: LiveSheet, r: unknown, c: unknown, cell: Cell | null): void {
    if (!isIndex(r, MAX_ROWS) || !isIndex(c, MAX_COLS)) throw new OpRefused('单元格位置不正确');
    const key = cellKey(r, c);
    // Needed for the count: filling an empty position adds one, emptying a filled one takes one
    // off, and overwriting changes nothing.
    const had = sheet.cells.has(key);
    if (cell) sheet.cells.set(key, cell);
    else sheet.cells.delete(key);
    this.cellCount += (cell ? 1 : 0) - (had ? 1 : 0);
  }

  private setRow(sheet: LiveSheet, r: unknown, row: unknown): void {
    if (!isIndex(r, MAX_ROWS)) throw new OpRefused('单元格位置不正确');
    // The old row is cleared first, so cells beyond the end of a shorter new row do not survive. A
    // null row simply stays empty.
    for (const key of [...sheet.cells.keys()]) {
      if (Math.floor(key / MAX_COLS) === r) this.setCell(sheet, r, key % MAX_COLS, null);
    }
    if (row === null || row === undefined) return;
    if (!Array.isArray(row) || row.length > MAX_COLS) throw new OpRefused('操作格式不正确');
    row.forEach((cell, c) => this.setCell(sheet, r, c, checkCell(cell)));
  }

  private applyOne(op: Op): void {
    switch (op.op) {
      case 'insertRowCol':
      case 'deleteRowCol': {
        const move = moveOf(op);
        if (!move) throw new OpRefused('操作格式不正确');
        this.move(this.sheet(move.sheetId), move);
        return;
      }
      case 'addSheet': {
        if (this.sheets.length >= MAX_SHEETS) throw new OpRefused('工作表过多');
        if (typeof op.id !== 'string' || this.sheets.some((s) => s.id === op.id)) {
          throw new OpRefused('操作格式不正确');
        }
        // Missing or unusable details fall back to defaults: a name built from the number of
        // sheets and an order equal to that number.
        const v = isRecord(op.value) ? op.value : {};
        const name = typeof v.name === 'string' ? v.name.slice(0, 100) : `Sheet${this.sheets.length + 1}`;
        const order = typeof v.order === 'number' ? v.order : this.sheets.length;
        this.sheets.push({ id: op.id, name, order, cells: new Map(), config: {}, fields: {} });
        return;
      }
      case 'deleteSheet': {
        const sheet = this.sheet(op.id);
        if (this.sheets.length === 1) throw new OpRefused('至少保留一个工作表');
        // The sheet's cells leave the total with it; otherwise the size limit would go on counting
        // them.
        this.cellCount -= sheet.cells.size;
        this.sheets = this.sheets.filter((s) => s !== sheet);
        return;
      }
      case 'add':
      case 'replace':
      case 'remove':
        this.applyPatch(op);
        return;
      default:
        throw new OpRefused('操作格式不正确');
    }
  }

  /**
   * The first path segment picks the target: cells, config or one of the shared fields. A remove
   * is handled as a null value, so removing a cell or a row empties it, while removing all data or
   * the whole config is refused.
   */
  private applyPatch(op: Op): void {
    const sheet = this.sheet(op.id);
    const [head, ...rest] = op.path;
    const remove = op.op === 'remove';
    const value = remove ? null : op.value;
    if (head === 'data') {
      if (rest.length === 0) {
        if (!Array.isArray(value)) throw new OpRefused('操作格式不正确');
        // Clears the whole sheet before filling in the new rows, as rows absent from the new list
        // would otherwise keep their old cells.
        for (const key of [...sheet.cells.keys()]) {
          this.setCell(sheet, Math.floor(key / MAX_COLS), key % MAX_COLS, null);
        }
        value.forEach((row, r) => this.setRow(sheet, r, row));
      } else if (rest.length === 1) {
        this.setRow(sheet, rest[0], value);
      } else if (rest.length === 2) {
        this.setCell(sheet, rest[0], rest[1], checkCell(value));
      } else {
        const [r, c, ...inner] = rest;
        if (!isIndex(r, MAX_ROWS) || !isIndex(c, MAX_COLS)) throw new OpRefused('单元格位置不正确');
        // Works on a copy, so the stored cell stays as it was if the changed one fails the check.
        // An empty position starts from an empty object.
        const cell = structuredClone(sheet.cells.get(cellKey(r, c)) ?? {});
        setIn(cell, inner, value, remove);
        this.setCell(sheet, r, c, checkCell(cell));
      }
      return;
    }
    if (head === 'config') {
      if (rest.length === 0) {
        if (!isRecord(value)) throw new OpRefused('操作格式不正确');
        sheet.config = value;
      } else {
        setIn(sheet.config, rest, value, remove);
      }
      return;
    }
    // Only listed fields may be set, which keeps clients from adding arbitrary properties to a
    // sheet.
    if (typeof head !== 'string' || !SHARED_FIELDS.has(head)) throw new OpRefused('不支持的操作');
    if (head === 'name' && rest.length === 0) {
      if (typeof value !== 'string' || value.length === 0) throw new OpRefused('工作表名称不正确');
      sheet.name = value.slice(0, 100);
    } else if (head === 'order' && rest.length === 0) {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new OpRefused('操作格式不正确');
      sheet.order = value;
    } else if (rest.length === 0) {
      if (remove) delete sheet.fields[head];
      else sheet.fields[head] = value;
    } else {
      // The field name is put back in front, because the path is followed from the fields record
      // and not from the field itself.
      setIn(sheet.fields, [head, ...rest], value, remove);
    }
  }

  private move(sheet: LiveSheet, move: Move): void {
    const axisOf = (key: number) => (move.type === 'row' ? Math.floor(key / MAX_COLS) : key % MAX_COLS);
    const limit = move.type === 'row' ? MAX_ROWS : MAX_COLS;
    // Collected in a new map because old and new positions overlap: with rows moving down by two,
    // row 3 would overwrite row 5 before that row had moved.
    const moved = new Map<number, Cell>();
    for (const [key, cell] of sheet.cells) {
      const next = shiftIndex(axisOf(key), move);
      // Cells in deleted rows or columns have no new index, and an insert near the limit drops the
      // cells it pushes past the end.
      if (next === undefined || next >= limit) continue;
      const r = move.type === 'row' ? next : Math.floor(key / MAX_COLS);
      const c = move.type === 'row' ? key % MAX_COLS : next;
      moved.set(cellKey(r, c), this.moveMergeMark(cell, move));
    }
    this.cellCount += moved.size - sheet.cells.size;
    sheet.cells = moved;
    this.moveConfig(sheet, move);
  }

  // A merged cell names its merge's top left cell, which may have moved too.
  private moveMergeMark(cell: Cell, move: Move): Cell {
    const mc = cell.mc;
    if (!isRecord(mc)) return cell;
    const axis = move.type === 'row' ? 'r' : 'c';
    const at = mc[axis];
    const next = typeof at === 'number' ? shiftIndex(at, move) : undefined;
    // Returns a copy when the mark changes, because a snapshot may still share the old cell
    // object.
    return next === undefined || next === at ? cell : { ...cell, mc: { ...mc, [axis]: next } };
  }

  // Sizes and merges follow their rows and columns; a merge cut by a delete is undone.
  private moveConfig(sheet: LiveSheet, move: Move): void {
    const shift = (index: number) => shiftIndex(index, move);
    const sizes = sheet.config[move.type === 'row' ? 'rowlen' : 'columnlen'];
    if (isRecord(sizes)) {
      const next: Json = {};
      for (const [key, size] of Object.entries(sizes)) {
        // Sizes are keyed by index as text: after two rows inserted at 0, the height under '4' is
        // found under '6'. Sizes of deleted rows are left out.
        const index = shift(Number(key));
        if (index !== undefined && Number.isInteger(Number(key))) next[String(index)] = size;
      }
      sheet.config[move.type === 'row' ? 'rowlen' : 'columnlen'] = next;
    }
    const merges = sheet.config.merge;
    if (!isRecord(merges)) return;
    const next: Json = {};
    const axis = move.type === 'row' ? 'r' : 'c';
    const span = move.type === 'row' ? 'rs' : 'cs';
    for (const merge of Object.values(merges)) {
      if (!isRecord(merge) || typeof merge[axis] !== 'number' || typeof merge[span] !== 'number') continue;
      const first = merge[axis] as number;
      // Both ends of a merge are shifted and the span is worked out again from them, so last must
      // be the last row inside the merge, not the one after it.
      const last = first + (merge[span] as number) - 1;
      const from = shift(first);
      const to = shift(last);
      // Deleting the first or last row of a merge undoes it, while deleting one between them only
      // shortens it: rows 2 to 5 without row 3 become 2 to 4, a span of 3.
      if (from === undefined || to === undefined) continue;
      // An insert inside a merge makes it taller, as in the component.
      const grown = { ...merge, [axis]: from, [span]: to - from + 1 };
      // The key is built from the shifted corner, so it matches the r and c stored in the merge.
      next[`${grown.r}_${grown.c}`] = grown;
    }
    sheet.config.merge = next;
  }

  /** The sheets as the editor page loads them. */
  toSheets(): SheetJson[] {
    // Sorts a copy, so the document's own list keeps its order. The result shares its config,
    // field values and cell objects with the live document, so callers must not change them.
    return [...this.sheets]
      .sort((a, b) => a.order - b.order)
      .map((sheet) => ({
        ...sheet.fields,
        id: sheet.id,
        name: sheet.name,
        order: sheet.order,
        config: sheet.config,
        celldata: [...sheet.cells.entries()]
          .sort(([a], [b]) => a - b)
          .map(([key, v]) => ({ r: Math.floor(key / MAX_COLS), c: key % MAX_COLS, v: v as SheetCell })),
      }));
  }
}
