// Bounds on what one update may do to a live workbook, checked before the update is stored or
// applied: anyone with an editing link can send any bytes, and a Yjs update that is applied can
// no longer be taken back. The update is decoded (never integrated), every new item is placed by
// its parent or its neighbour, and its content is held against the shape of the document and the
// document bounds; the whole update is refused when any part would break them.

import * as Y from 'yjs';

import { LIMITS } from '../limits';
import { MAX_SIZE_PX, MAX_TEXT, parseCell } from './sheet_json';
import {
  CELL_KEYS,
  ID_PATTERN,
  SHEETS,
  SHEET_FIELDS,
  lines,
  mapOf,
  sheetsOf,
  splitKey,
  type Merge,
  type SheetField,
  type YSheet,
} from './workbook_doc';

// Rows and columns a sheet may grow to in the editor (its grid stops there); sheets read from a
// larger file keep their size but do not grow.
export const GROW_ROWS = 9999;
export const GROW_COLUMNS = 999;
// What the cells of a workbook may weigh, counted as their JSON plus a little per cell: above this
// the .xlsx written from them could pass the file bound, and nobody could open the document again.
export const CONTENT_BYTES = Math.floor(LIMITS.fileBytes * 0.85);
export const CELL_OVERHEAD = 24;
const NAME_LENGTH = 100;

export const REFUSED = {
  malformed: '更改格式不正确，未能保存',
  tooLarge: '表格过大，无法保存这次更改',
  tooManySheets: '工作表过多，无法保存这次更改',
  tooManyMerges: '合并单元格过多，无法保存这次更改',
  badValue: '单元格或表格设置的值不正确，未能保存',
} as const;

export class Refused extends Error {}

// The update builds on changes the server has not been sent yet (an edit made while the sender's
// earlier changes are still on their way): not wrong, only early. The sender syncs again.
export class Unresolved extends Error {}

const unresolved = (): never => {
  throw new Unresolved('update refers to changes not received yet');
};

const FROZEN_TYPES = new Set(['row', 'column', 'both', 'rangeRow', 'rangeColumn', 'rangeBoth']);
const MAP_FIELDS = new Set<SheetField>(['cells', 'rowlen', 'columnlen', 'merges']);
const ARRAY_FIELDS = new Set<SheetField>(['rows', 'cols']);
const FIELDS = new Set<string>(SHEET_FIELDS);

// Where an item sits: the keys from the root down ("#" for a place in an array).
type Loc = string[];
const GONE = 'gone';

const refuse = (message: string = REFUSED.malformed): never => {
  throw new Refused(message);
};

export function cellBytes(cell: unknown): number {
  return Buffer.byteLength(JSON.stringify(cell)) + CELL_OVERHEAD;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function checkCell(value: unknown): void {
  if (!isRecord(value)) refuse(REFUSED.badValue);
  const cell = value as Record<string, unknown>;
  for (const key of Object.keys(cell)) if (!CELL_KEYS.has(key)) refuse(REFUSED.badValue);
  if (isRecord(cell.ct)) {
    for (const key of Object.keys(cell.ct)) if (!['fa', 't', 's'].includes(key)) refuse(REFUSED.badValue);
    if (Array.isArray(cell.ct.s) && cell.ct.s.length > MAX_TEXT) refuse(REFUSED.badValue);
  } else if (cell.ct !== undefined) {
    refuse(REFUSED.badValue);
  }
  try {
    parseCell(cell);
  } catch {
    refuse(REFUSED.badValue);
  }
}

function isId(x: unknown): x is string {
  return typeof x === 'string' && ID_PATTERN.test(x);
}

// Counts the workbook keeps up to date as updates are applied.
interface Tally {
  cells: number;
  bytes: number;
}

export class LiveBounds {
  private readonly perSheet = new Map<string, Tally>();
  readonly total: Tally = { cells: 0, bytes: 0 };

  constructor(private readonly doc: Y.Doc) {
    for (const [id, sheet] of sheetsOf(doc).entries()) this.addSheet(id, sheet);
    sheetsOf(doc).observeDeep((events) => this.follow(events));
  }

  private addSheet(id: string, sheet: YSheet): void {
    const tally: Tally = { cells: 0, bytes: 0 };
    const cells = sheet.get('cells');
    if (cells instanceof Y.Map) {
      for (const cell of cells.values()) {
        tally.cells += 1;
        tally.bytes += cellBytes(cell);
      }
    }
    this.dropSheet(id);
    this.perSheet.set(id, tally);
    this.total.cells += tally.cells;
    this.total.bytes += tally.bytes;
  }

  private dropSheet(id: string): void {
    const old = this.perSheet.get(id);
    if (!old) return;
    this.perSheet.delete(id);
    this.total.cells -= old.cells;
    this.total.bytes -= old.bytes;
  }

  private follow(events: Y.YEvent<Y.AbstractType<unknown>>[]): void {
    for (const event of events) {
      if (!(event instanceof Y.YMapEvent)) continue;
      const path = event.path;
      if (path.length === 0) {
        for (const [id, change] of event.changes.keys) {
          if (change.action === 'delete') this.dropSheet(id);
          else this.addSheet(id, sheetsOf(this.doc).get(id)!);
        }
        continue;
      }
      if (path.length === 1 && event.changes.keys.has('cells')) {
        const id = String(path[0]);
        this.addSheet(id, sheetsOf(this.doc).get(id)!);
        continue;
      }
      if (path.length !== 2 || path[1] !== 'cells') continue;
      const tally = this.perSheet.get(String(path[0]));
      if (!tally) continue;
      const cells = event.target as Y.Map<unknown>;
      for (const [key, change] of event.changes.keys) {
        const before = change.action === 'add' ? 0 : cellBytes(change.oldValue);
        const after = change.action === 'delete' ? 0 : cellBytes(cells.get(key));
        const count = change.action === 'add' ? 1 : change.action === 'delete' ? -1 : 0;
        tally.cells += count;
        tally.bytes += after - before;
        this.total.cells += count;
        this.total.bytes += after - before;
      }
    }
  }

  /** Throws Refused with the message to show when the update would break a bound or the document's shape. */
  check(update: Uint8Array): void {
    let decoded: ReturnType<typeof Y.decodeUpdate>;
    try {
      decoded = Y.decodeUpdate(update);
    } catch {
      return refuse();
    }
    new UpdateCheck(this.doc, decoded, this.total).run();
  }
}

class UpdateCheck {
  private readonly byClient = new Map<number, Y.Item[]>();
  private readonly mine = new Set<Y.Item>();
  private readonly locs = new Map<Y.Item, Loc | typeof GONE>();
  private readonly store: Y.Doc['store'];

  constructor(
    private readonly doc: Y.Doc,
    private readonly update: ReturnType<typeof Y.decodeUpdate>,
    private readonly total: Tally,
  ) {
    this.store = doc.store;
    for (const struct of update.structs) {
      if (!(struct instanceof Y.Item)) continue;
      let list = this.byClient.get(struct.id.client);
      if (!list) this.byClient.set(struct.id.client, (list = []));
      list.push(struct);
      this.mine.add(struct);
    }
  }

  // The struct holding `id`, in this update or in the document; undefined when nobody has it.
  private find(id: Y.ID): Y.Item | Y.GC | undefined {
    // An update lists each client's structs in clock order.
    const list = this.byClient.get(id.client) ?? [];
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const item = list[mid];
      if (id.clock < item.id.clock) hi = mid - 1;
      else if (id.clock >= item.id.clock + item.length) lo = mid + 1;
      else return item;
    }
    if (id.clock >= Y.getState(this.store, id.client)) return undefined;
    // Typed as an item, but a collected range comes back as GC.
    return Y.getItem(this.store, id) as Y.Item | Y.GC;
  }

  // Where an item of the document sits.
  private docLoc(item: Y.Item): Loc | typeof GONE {
    const parent = item.parent;
    if (!(parent instanceof Y.AbstractType)) return GONE;
    const above = parent._item ? this.docLoc(parent._item) : [Y.findRootTypeKey(parent)];
    return above === GONE ? GONE : [...above, item.parentSub ?? '#'];
  }

  private loc(item: Y.Item, depth = 0): Loc | typeof GONE {
    if (!this.mine.has(item)) return this.docLoc(item);
    const known = this.locs.get(item);
    if (known) return known;
    if (depth > 64) return refuse();
    let loc: Loc | typeof GONE;
    const parent = item.parent as unknown;
    if (typeof parent === 'string') {
      loc = [parent, item.parentSub ?? '#'];
    } else if (parent instanceof Y.ID) {
      const owner = this.find(parent);
      if (!owner) return unresolved();
      if (owner instanceof Y.GC) {
        loc = GONE;
      } else {
        if (!(owner.content instanceof Y.ContentType)) return refuse();
        const above = this.loc(owner, depth + 1);
        loc = above === GONE ? GONE : [...above, item.parentSub ?? '#'];
      }
    } else {
      const neighbourId = item.origin ?? item.rightOrigin;
      if (!neighbourId) return refuse();
      const neighbour = this.find(neighbourId);
      if (!neighbour) return unresolved();
      loc = neighbour instanceof Y.GC ? GONE : this.loc(neighbour, depth + 1);
    }
    this.locs.set(item, loc);
    return loc;
  }

  private sheet(id: string): YSheet | undefined {
    return sheetsOf(this.doc).get(id);
  }

  run(): void {
    const newSheets = new Set<string>();
    const newCells = new Map<string, unknown>();
    const grown = new Map<string, { rows: number; cols: number }>();
    const merges: [string, string, Merge][] = [];
    for (const struct of this.update.structs) {
      if (!(struct instanceof Y.Item)) continue;
      const loc = this.loc(struct);
      if (loc === GONE || struct.content instanceof Y.ContentDeleted) continue;
      const content = struct.content;
      if (loc[0] !== SHEETS) refuse();
      const [, sheetId, field, key] = loc;
      if (!isId(sheetId)) refuse();
      if (loc.length === 2) {
        if (!(content instanceof Y.ContentType) || !(content.type instanceof Y.Map)) refuse();
        // A sheet is made once; its parts change, never the whole.
        if (this.sheet(sheetId)) refuse();
        newSheets.add(sheetId);
        continue;
      }
      if (!FIELDS.has(field)) refuse();
      const value = content instanceof Y.ContentAny ? content.arr : undefined;
      if (loc.length === 3) {
        const f = field as SheetField;
        if (MAP_FIELDS.has(f) || ARRAY_FIELDS.has(f)) {
          // The parts of a sheet are made once, with the sheet.
          const existing = this.sheet(sheetId);
          if (existing && existing.get(f) !== undefined && !newSheets.has(sheetId)) refuse();
          const wanted = MAP_FIELDS.has(f) ? Y.Map : Y.Array;
          if (!(content instanceof Y.ContentType) || !(content.type instanceof wanted)) refuse();
        } else {
          if (!value || value.length !== 1) refuse();
          this.checkSetting(f, value![0]);
        }
        continue;
      }
      if (loc.length !== 4 || !value) refuse();
      const values = value!;
      if (field === 'rows' || field === 'cols') {
        if (key !== '#' || !values.every(isId)) refuse();
        const g = grown.get(sheetId) ?? { rows: 0, cols: 0 };
        g[field] += values.length;
        grown.set(sheetId, g);
      } else if (field === 'cells') {
        if (!splitKey(key) || !splitKey(key)!.every(isId) || values.length !== 1) refuse();
        checkCell(values[0]);
        newCells.set(`${sheetId}/${key}`, values[0]);
      } else if (field === 'rowlen' || field === 'columnlen') {
        const px = values[0];
        if (!isId(key) || values.length !== 1 || typeof px !== 'number' || !Number.isFinite(px)) refuse();
        if ((px as number) < 0 || (px as number) > MAX_SIZE_PX) refuse(REFUSED.badValue);
        // A size may name a row deleted meanwhile by someone else; the server drops it when it writes.
      } else if (field === 'merges') {
        const m = values[0];
        if (
          values.length !== 1 ||
          !isRecord(m) ||
          !isId(m.r2) ||
          !isId(m.c2) ||
          Object.keys(m).length !== 2
        ) {
          refuse();
        }
        const ids = splitKey(key);
        if (!ids || !ids.every(isId)) refuse();
        merges.push([sheetId, key, m as unknown as Merge]);
      } else {
        refuse();
      }
    }
    this.checkDeletes();
    this.checkTotals(newSheets, newCells, grown);
    if (merges.length > 0) this.checkMerges(merges);
  }

  private checkSetting(field: SheetField, value: unknown): void {
    if (field === 'name') {
      if (typeof value !== 'string' || value.length === 0 || value.length > NAME_LENGTH)
        refuse(REFUSED.badValue);
    } else if (field === 'order') {
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > 1e6)
        refuse(REFUSED.badValue);
    } else if (field === 'frozen') {
      if (value === null) return;
      if (!isRecord(value) || typeof value.type !== 'string' || !FROZEN_TYPES.has(value.type)) {
        refuse(REFUSED.badValue);
      }
      const v = value as Record<string, unknown>;
      for (const key of Object.keys(v)) if (!['type', 'row', 'col'].includes(key)) refuse(REFUSED.badValue);
      if ((v.row !== undefined && !isId(v.row)) || (v.col !== undefined && !isId(v.col)))
        refuse(REFUSED.badValue);
    } else {
      refuse();
    }
  }

  // A delete may only name what exists; anything else would wait in memory for items never sent.
  private checkDeletes(): void {
    for (const [client, ranges] of this.update.ds.clients) {
      const list = this.byClient.get(client);
      const last = list?.[list.length - 1];
      const known = Math.max(Y.getState(this.store, client), last ? last.id.clock + last.length : 0);
      for (const range of ranges) if (range.clock + range.len > known) unresolved();
    }
  }

  private checkTotals(
    newSheets: Set<string>,
    newCells: Map<string, unknown>,
    grown: Map<string, { rows: number; cols: number }>,
  ): void {
    if (sheetsOf(this.doc).size + newSheets.size > LIMITS.sheets) refuse(REFUSED.tooManySheets);
    let cells = this.total.cells;
    let bytes = this.total.bytes;
    for (const [at, cell] of newCells) {
      const [sheetId, key] = [at.slice(0, at.indexOf('/')), at.slice(at.indexOf('/') + 1)];
      const sheet = this.sheet(sheetId);
      const map = sheet?.get('cells');
      const old = map instanceof Y.Map ? map.get(key) : undefined;
      if (old === undefined) cells += 1;
      bytes += cellBytes(cell) - (old === undefined ? 0 : cellBytes(old));
    }
    if (cells > LIMITS.cells || bytes > CONTENT_BYTES) refuse(REFUSED.tooLarge);
    for (const [sheetId, g] of grown) {
      const sheet = this.sheet(sheetId);
      const rows = (sheet && sheet.get('rows') instanceof Y.Array ? lines(sheet, 'rows').length : 0) + g.rows;
      const cols = (sheet && sheet.get('cols') instanceof Y.Array ? lines(sheet, 'cols').length : 0) + g.cols;
      if ((g.rows > 0 && rows > GROW_ROWS) || (g.cols > 0 && cols > GROW_COLUMNS)) refuse(REFUSED.tooLarge);
      if (rows * cols > LIMITS.area) refuse(REFUSED.tooLarge);
    }
  }

  // Merges name rows and columns that exist, stay within the counts, and never cover more cells than allowed.
  private checkMerges(added: [string, string, Merge][]): void {
    const positions = new Map<string, Map<string, number>>();
    const at = (sheetId: string, axis: 'rows' | 'cols', id: string) => {
      const key = `${sheetId}/${axis}`;
      let map = positions.get(key);
      if (!map) {
        const sheet = this.sheet(sheetId);
        const array = sheet?.get(axis);
        map = new Map((array instanceof Y.Array ? (array.toArray() as string[]) : []).map((x, i) => [x, i]));
        positions.set(key, map);
      }
      return map.get(id);
    };
    const all = new Map<string, [string, Merge]>();
    for (const [sheetId, sheet] of sheetsOf(this.doc).entries()) {
      const map = sheet.get('merges');
      if (!(map instanceof Y.Map)) continue;
      for (const [key, m] of mapOf<Merge>(sheet, 'merges').entries())
        all.set(`${sheetId}/${key}`, [sheetId, m]);
    }
    for (const [sheetId, key, m] of added) all.set(`${sheetId}/${key}`, [sheetId, m]);
    const perSheet = new Map<string, number>();
    let area = 0;
    for (const [at_, [sheetId, m]] of all) {
      const [top, left] = splitKey(at_.slice(at_.indexOf('/') + 1))!;
      const r = at(sheetId, 'rows', top);
      const c = at(sheetId, 'cols', left);
      const r2 = at(sheetId, 'rows', m.r2);
      const c2 = at(sheetId, 'cols', m.c2);
      const isNew = added.some(([s, k]) => `${s}/${k}` === at_);
      if (r === undefined || c === undefined || r2 === undefined || c2 === undefined) {
        if (isNew) refuse(REFUSED.badValue);
        continue;
      }
      if (isNew && (r2 < r || c2 < c)) refuse(REFUSED.badValue);
      perSheet.set(sheetId, (perSheet.get(sheetId) ?? 0) + 1);
      area += Math.max(0, r2 - r + 1) * Math.max(0, c2 - c + 1);
    }
    for (const count of perSheet.values()) if (count > LIMITS.merges) refuse(REFUSED.tooManyMerges);
    if (area > LIMITS.mergedArea) refuse(REFUSED.tooManyMerges);
  }
}
