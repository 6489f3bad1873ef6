// Between the spreadsheet component and the shared document. The component reports each change as
// operations at positions; they are turned into ids at once, against the rows and columns this
// screen shows, and written to the document. Changes from others arrive as document events and are
// handed to the component as its own operations: one insert or delete of rows or columns per call
// (the component applies only the first of a batch), then the cells and settings they touch.
//
// Remote changes are applied synchronously (flushSync), so the component's state and `views` never
// disagree while an operation of this screen is being made.

import type { Op, Sheet } from '@fortune-sheet/core';
import type { WorkbookInstance } from '@fortune-sheet/react';
import { flushSync } from 'react-dom';
import * as Y from 'yjs';

import {
  LIVE_MESSAGE_BYTES,
  type FrozenPanes,
  type MergeInfo,
  type SheetCell,
  type SheetJson,
} from '../../src/editor/sheet_types';
import {
  addSheet,
  cellKey,
  deleteLines,
  frozenToIds,
  indexOf,
  insertLines,
  lines,
  mapOf,
  mergeMarks,
  mergesAt,
  readSheet,
  sheetsOf,
  splitKey,
  writeCell,
  type Axis,
  type Merge,
  type YSheet,
} from '../../src/editor/workbook_doc';
import { documentCell, prepareCell, prepareSheets } from './sheets';

export const LOCAL = Symbol('this screen');

// A change goes to the server as one message: one that would not fit one (a paste of a whole book,
// say) is refused here, before anything is sent. The component's operations weigh about what the
// document's update does; a tenth is left for what they do not count.
const CHANGE_BYTES = LIVE_MESSAGE_BYTES * 0.9;

export const TOO_LARGE =
  '这次更改过大（超过 2 MB），没有保存，已撤回。请分几次修改或粘贴；其他更改都已保留。';

interface View {
  rows: string[];
  cols: string[];
}

type Json = Record<string, unknown>;

function isRecord(x: unknown): x is Json {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function setIn(target: Json, path: (string | number)[], value: unknown, remove: boolean): void {
  let node = target;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    if (!isRecord(next)) node[key] = {};
    node = node[key] as Json;
  }
  const last = path[path.length - 1];
  if (remove) delete node[last];
  else node[last] = value;
}

// Where the cell being edited or selected is, by ids, so that it can follow its row and column.
export interface Focus {
  sheetId: string;
  rowId: string;
  colId: string;
}

export interface Screen {
  api(): WorkbookInstance | null;
  // Whether the cell editor is open; keeps what is typed in it across a move (call the result after).
  editing(): boolean;
  keepTyping(): () => void;
  changed(): void;
  // A change of this screen was refused and taken back: the message to show.
  refused(message: string): void;
  // Changes came while the component was not there to take them: it is to be loaded again.
  stale(): void;
}

export class SheetBinding {
  private readonly views = new Map<string, View>();
  private readonly merges = new Map<string, Map<string, Merge>>();
  // Cells this screen wrote, shown again as the document has them once the component is done.
  private readonly written = new Map<string, Set<string>>();
  private refresh: ReturnType<typeof setTimeout> | undefined;
  focus: Focus | undefined;

  private readonly onEvents: (
    events: Y.YEvent<Y.AbstractType<unknown>>[],
    transaction: Y.Transaction,
  ) => void;
  private screen: Screen | undefined;
  private missed = false;

  constructor(private readonly doc: Y.Doc) {
    this.onEvents = (events, transaction) => {
      if (transaction.origin === LOCAL) return;
      if (!this.screen?.api()) {
        this.missed = true;
        this.screen?.stale();
        return;
      }
      this.remote(events);
    };
    sheetsOf(doc).observeDeep(this.onEvents);
  }

  /** Connects the component once it is on screen. */
  bind(screen: Screen): void {
    this.screen = screen;
    if (this.missed) screen.stale();
  }

  private api(): WorkbookInstance | null {
    return this.screen?.api() ?? null;
  }

  /** The sheets as the component first loads them; from here on `views` follows the component. */
  initial(): Sheet[] {
    this.missed = false;
    const sheets: SheetJson[] = [];
    for (const [id, sheet] of [...sheetsOf(this.doc).entries()].sort(
      ([, a], [, b]) => Number(a.get('order') ?? 0) - Number(b.get('order') ?? 0),
    )) {
      this.views.set(id, { rows: lines(sheet, 'rows').toArray(), cols: lines(sheet, 'cols').toArray() });
      this.merges.set(id, new Map(mapOf<Merge>(sheet, 'merges').entries()));
      sheets.push(readSheet(id, sheet));
    }
    return prepareSheets(sheets);
  }

  private sheet(id: string | undefined): YSheet | undefined {
    return id === undefined ? undefined : sheetsOf(this.doc).get(id);
  }

  /** Where the selection is, remembered by ids. */
  select(sheetId: string, r: number, c: number): void {
    const view = this.views.get(sheetId);
    const rowId = view?.rows[r];
    const colId = view?.cols[c];
    this.focus = rowId && colId ? { sheetId, rowId, colId } : undefined;
  }

  position(focus: Focus): { r: number; c: number } | undefined {
    const view = this.views.get(focus.sheetId);
    const r = view?.rows.indexOf(focus.rowId) ?? -1;
    const c = view?.cols.indexOf(focus.colId) ?? -1;
    return r >= 0 && c >= 0 ? { r, c } : undefined;
  }

  // ---- this screen's changes ----

  /** The component's operations of one change, written to the document as one transaction. */
  local(ops: Op[]): void {
    if (new TextEncoder().encode(JSON.stringify(ops)).length > CHANGE_BYTES) {
      // Shown again as the document has it, without the change, once the component is done with it.
      setTimeout(() => {
        this.screen?.refused(TOO_LARGE);
        this.screen?.stale();
      });
      return;
    }
    this.doc.transact(() => {
      for (const op of ops) this.localOne(op);
    }, LOCAL);
    if (this.written.size > 0 && this.refresh === undefined) {
      this.refresh = setTimeout(() => {
        this.refresh = undefined;
        const written = [...this.written];
        this.written.clear();
        for (const [sheetId, cells] of written)
          this.remoteCells(sheetId, { cells, settings: false, structure: false });
      });
    }
  }

  detach(): void {
    clearTimeout(this.refresh);
    this.screen = undefined;
  }

  private localOne(op: Op): void {
    if (op.op === 'insertRowCol' || op.op === 'deleteRowCol') {
      const v = op.value as {
        type: 'row' | 'column';
        index?: number;
        count?: number;
        direction?: string;
        start?: number;
        end?: number;
        id?: string;
      };
      const id = op.id ?? v.id;
      const sheet = this.sheet(id);
      const view = id ? this.views.get(id) : undefined;
      if (!sheet || !view) return;
      const axis: Axis = v.type === 'row' ? 'rows' : 'cols';
      if (op.op === 'insertRowCol') {
        const at = (v.index ?? 0) + (v.direction === 'rightbottom' ? 1 : 0);
        view[axis].splice(at, 0, ...insertLines(sheet, axis, at, v.count ?? 1));
      } else {
        const start = v.start ?? 0;
        const count = (v.end ?? start) - start + 1;
        deleteLines(sheet, axis, start, count);
        view[axis].splice(start, count);
      }
      return;
    }
    if (op.op === 'addSheet') {
      const value = op.value as Sheet & { id: string };
      if (!value?.id || this.sheet(value.id)) return;
      const ysheet = addSheet(this.doc, value.id, {
        name: value.name,
        order: value.order ?? sheetsOf(this.doc).size,
        row: value.row,
        column: value.column,
        celldata: [],
        config: {},
      });
      this.views.set(value.id, {
        rows: lines(ysheet, 'rows').toArray(),
        cols: lines(ysheet, 'cols').toArray(),
      });
      this.merges.set(value.id, new Map());
      return;
    }
    if (op.op === 'deleteSheet') {
      if (op.id && this.sheet(op.id)) sheetsOf(this.doc).delete(op.id);
      if (op.id) this.views.delete(op.id);
      return;
    }
    const sheet = this.sheet(op.id);
    const view = op.id ? this.views.get(op.id) : undefined;
    if (!sheet || !view) return;
    const [head, ...rest] = op.path;
    const remove = op.op === 'remove';
    if (head === 'data') this.localData(sheet, view, rest, remove ? null : op.value, remove);
    else if (head === 'config') this.localConfig(sheet, view, rest, remove ? undefined : op.value, remove);
    else if (head === 'name' && rest.length === 0 && typeof op.value === 'string')
      sheet.set('name', op.value);
    else if (head === 'order' && rest.length === 0 && typeof op.value === 'number')
      sheet.set('order', op.value);
    else if (head === 'frozen' && rest.length === 0) {
      const frozen = op.value as FrozenPanes | undefined;
      if (remove || !frozen || !isRecord(frozen)) sheet.delete('frozen');
      else sheet.set('frozen', frozenToIds(frozen, view.rows, view.cols));
    }
    // The rest (filters, zoom, borders, images) stays with this screen: files do not keep it.
  }

  private write(sheet: YSheet, rowId: string, colId: string, cell: Json | null): void {
    writeCell(sheet, rowId, colId, cell ? (documentCell(cell) as SheetCell) : null);
    const sheetId = [...sheetsOf(this.doc).entries()].find(([, s]) => s === sheet)?.[0];
    if (!sheetId) return;
    let cells = this.written.get(sheetId);
    if (!cells) this.written.set(sheetId, (cells = new Set()));
    cells.add(cellKey(rowId, colId));
  }

  private setCell(sheet: YSheet, view: View, r: number, c: number, cell: unknown): void {
    const rowId = view.rows[r];
    const colId = view.cols[c];
    if (!rowId || !colId) return;
    this.write(sheet, rowId, colId, isRecord(cell) ? cell : null);
  }

  private localData(
    sheet: YSheet,
    view: View,
    path: (string | number)[],
    value: unknown,
    remove: boolean,
  ): void {
    if (path.length === 0) {
      if (!Array.isArray(value)) return;
      view.rows.forEach((_, r) =>
        view.cols.forEach((__, c) => this.setCell(sheet, view, r, c, value[r]?.[c])),
      );
      return;
    }
    const [r, c, ...inner] = path;
    if (typeof r !== 'number') return;
    if (c === undefined) {
      const row = Array.isArray(value) ? value : [];
      view.cols.forEach((_, col) => this.setCell(sheet, view, r, col, row[col]));
      return;
    }
    if (typeof c !== 'number') return;
    if (inner.length === 0) {
      this.setCell(sheet, view, r, c, value);
      return;
    }
    const rowId = view.rows[r];
    const colId = view.cols[c];
    if (!rowId || !colId) return;
    const current = mapOf<SheetCell>(sheet, 'cells').get(cellKey(rowId, colId));
    const cell = structuredClone((current ?? {}) as Json);
    setIn(cell, inner, value, remove);
    this.write(sheet, rowId, colId, cell);
  }

  private localConfig(
    sheet: YSheet,
    view: View,
    path: (string | number)[],
    value: unknown,
    remove: boolean,
  ): void {
    const [field, key] = path;
    if (field === undefined) {
      const config = isRecord(value) ? value : {};
      for (const part of ['merge', 'rowlen', 'columnlen'])
        this.localConfig(sheet, view, [part], config[part], false);
      return;
    }
    if (field === 'merge') {
      if (key === undefined) {
        const wanted = new Map<string, Merge>();
        for (const m of Object.values(isRecord(value) ? value : {})) {
          const ids = this.mergeIds(view, m);
          if (ids) wanted.set(ids[0], ids[1]);
        }
        const merges = mapOf<Merge>(sheet, 'merges');
        for (const k of [...merges.keys()]) if (!wanted.has(k)) merges.delete(k);
        for (const [k, m] of wanted) {
          const old = merges.get(k);
          if (!old || old.r2 !== m.r2 || old.c2 !== m.c2) merges.set(k, m);
        }
        return;
      }
      const [r, c] = String(key).split('_').map(Number);
      const top = view.rows[r];
      const left = view.cols[c];
      if (!top || !left) return;
      if (remove) mapOf<Merge>(sheet, 'merges').delete(cellKey(top, left));
      else {
        const ids = this.mergeIds(view, value);
        if (ids) mapOf<Merge>(sheet, 'merges').set(ids[0], ids[1]);
      }
      return;
    }
    if (field === 'rowlen' || field === 'columnlen') {
      const ids = field === 'rowlen' ? view.rows : view.cols;
      const sizes = mapOf<number>(sheet, field);
      if (key === undefined) {
        const wanted = new Map<string, number>();
        for (const [index, px] of Object.entries(isRecord(value) ? value : {})) {
          const id = ids[Number(index)];
          if (id && typeof px === 'number') wanted.set(id, px);
        }
        for (const k of [...sizes.keys()]) if (!wanted.has(k)) sizes.delete(k);
        for (const [k, px] of wanted) if (sizes.get(k) !== px) sizes.set(k, px);
        return;
      }
      const id = ids[Number(key)];
      if (!id) return;
      if (remove || typeof value !== 'number') sizes.delete(id);
      else sizes.set(id, value);
    }
  }

  private mergeIds(view: View, m: unknown): [string, Merge] | undefined {
    if (!isRecord(m)) return undefined;
    const { r, c, rs, cs } = m as unknown as MergeInfo;
    const ids = [view.rows[r], view.cols[c], view.rows[r + rs - 1], view.cols[c + cs - 1]];
    if (ids.some((id) => !id)) return undefined;
    return [cellKey(ids[0], ids[1]), { r2: ids[2], c2: ids[3] }];
  }

  // ---- others' changes ----

  private apply(ops: Op[]): void {
    const api = this.api();
    if (!api || ops.length === 0) return;
    flushSync(() => api.applyOp(ops));
  }

  private remote(events: Y.YEvent<Y.AbstractType<unknown>>[]): void {
    const touched = new Map<string, { cells: Set<string>; settings: boolean; structure: boolean }>();
    const entry = (id: string) => {
      let e = touched.get(id);
      if (!e) touched.set(id, (e = { cells: new Set(), settings: false, structure: false }));
      return e;
    };
    const screen = this.screen!;
    const editing = screen.editing();
    const restoreTyping = editing ? screen.keepTyping() : undefined;
    const before = this.focus && this.position(this.focus);
    // Sheets first, then rows and columns, then what sits on them.
    for (const event of events) {
      if (event.path.length === 0 && event instanceof Y.YMapEvent) this.remoteSheets(event);
    }
    for (const event of events) {
      const [sheetId, field] = event.path as string[];
      if (event.path.length !== 2 || !(event instanceof Y.YArrayEvent)) continue;
      if (field !== 'rows' && field !== 'cols') continue;
      this.remoteLines(sheetId, field, event);
      entry(sheetId).structure = true;
    }
    for (const event of events) {
      const [sheetId, field] = event.path as string[];
      if (event.path.length === 1 && event instanceof Y.YMapEvent) {
        const sheet = this.sheet(sheetId);
        const ops: Op[] = [];
        if (sheet && event.changes.keys.has('name'))
          ops.push({ op: 'replace', id: sheetId, path: ['name'], value: sheet.get('name') });
        if (sheet && event.changes.keys.has('order'))
          ops.push({ op: 'replace', id: sheetId, path: ['order'], value: sheet.get('order') });
        this.apply(ops);
        if (event.changes.keys.has('frozen')) entry(sheetId).settings = true;
      } else if (event.path.length === 2 && event instanceof Y.YMapEvent) {
        if (field === 'cells') for (const key of event.changes.keys.keys()) entry(sheetId).cells.add(key);
        else entry(sheetId).settings = true;
      }
    }
    for (const [sheetId, what] of touched) this.remoteCells(sheetId, what);
    this.follow(before, editing);
    restoreTyping?.();
    screen.changed();
  }

  private remoteSheets(event: Y.YMapEvent<unknown>): void {
    for (const [id, change] of event.changes.keys) {
      if (change.action === 'delete') {
        this.views.delete(id);
        this.apply([{ op: 'deleteSheet', id, path: [], value: { id } }]);
        continue;
      }
      const sheet = this.sheet(id);
      if (!sheet || this.views.has(id)) continue;
      this.views.set(id, { rows: lines(sheet, 'rows').toArray(), cols: lines(sheet, 'cols').toArray() });
      this.merges.set(id, new Map(mapOf<Merge>(sheet, 'merges').entries()));
      const [value] = prepareSheets([readSheet(id, sheet)]);
      this.apply([{ op: 'addSheet', id, path: [], value }]);
    }
  }

  // One insert or delete per call, in the order the document made them.
  private remoteLines(sheetId: string, axis: Axis, event: Y.YArrayEvent<unknown>): void {
    const view = this.views.get(sheetId);
    if (!view) return;
    const type = axis === 'rows' ? 'row' : 'column';
    let index = 0;
    for (const part of event.changes.delta) {
      if (part.retain !== undefined) {
        index += part.retain;
      } else if (part.insert !== undefined) {
        const ids = part.insert as string[];
        const atEnd = index >= view[axis].length && index > 0;
        this.apply([
          {
            op: 'insertRowCol',
            id: sheetId,
            path: [],
            value: {
              type,
              id: sheetId,
              count: ids.length,
              index: atEnd ? index - 1 : index,
              direction: atEnd ? 'rightbottom' : 'lefttop',
            },
          },
        ]);
        view[axis].splice(index, 0, ...ids);
        // New rows are empty until their cells say otherwise, whatever the component copied into them.
        this.clearLines(sheetId, axis, index, ids.length);
        index += ids.length;
      } else if (part.delete !== undefined) {
        this.apply([
          {
            op: 'deleteRowCol',
            id: sheetId,
            path: [],
            value: { type, id: sheetId, start: index, end: index + part.delete - 1 },
          },
        ]);
        view[axis].splice(index, part.delete);
      }
    }
  }

  private clearLines(sheetId: string, axis: Axis, at: number, count: number): void {
    const view = this.views.get(sheetId)!;
    const ops: Op[] = [];
    const other = axis === 'rows' ? view.cols : view.rows;
    for (let i = at; i < at + count; i += 1) {
      for (let j = 0; j < other.length; j += 1) {
        const [r, c] = axis === 'rows' ? [i, j] : [j, i];
        ops.push({ op: 'replace', id: sheetId, path: ['data', r, c], value: null });
      }
    }
    this.apply(ops);
  }

  private remoteCells(
    sheetId: string,
    what: { cells: Set<string>; settings: boolean; structure: boolean },
  ): void {
    const sheet = this.sheet(sheetId);
    const view = this.views.get(sheetId);
    if (!sheet || !view) return;
    const rowAt = indexOf(view.rows);
    const colAt = indexOf(view.cols);
    const ops: Op[] = [];
    const keys = new Set(what.cells);
    if (what.settings || what.structure) {
      const merges = mapOf<Merge>(sheet, 'merges');
      // Cells of merges made, undone or moved get their merge marks again.
      const before = this.merges.get(sheetId) ?? new Map<string, Merge>();
      const now = new Map(merges.entries());
      for (const set of [before, now]) {
        for (const [key, m] of set) {
          const ids = splitKey(key);
          const [r, c, r2, c2] = ids
            ? [rowAt.get(ids[0]), colAt.get(ids[1]), rowAt.get(m.r2), colAt.get(m.c2)]
            : [];
          if (r === undefined || c === undefined || r2 === undefined || c2 === undefined) continue;
          for (let i = r; i <= r2; i += 1)
            for (let j = c; j <= c2; j += 1) keys.add(cellKey(view.rows[i], view.cols[j]));
        }
      }
      this.merges.set(sheetId, now);
      const sizes = (field: 'rowlen' | 'columnlen', at: Map<string, number>) => {
        const out: Record<string, number> = {};
        for (const [id, px] of mapOf<number>(sheet, field).entries()) {
          const index = at.get(id);
          if (index !== undefined) out[String(index)] = px;
        }
        return out;
      };
      ops.push({
        op: 'replace',
        id: sheetId,
        path: ['config', 'merge'],
        value: mergesAt(sheet, rowAt, colAt),
      });
      ops.push({ op: 'replace', id: sheetId, path: ['config', 'rowlen'], value: sizes('rowlen', rowAt) });
      ops.push({
        op: 'replace',
        id: sheetId,
        path: ['config', 'columnlen'],
        value: sizes('columnlen', colAt),
      });
      const frozen = readSheet(sheetId, sheet).frozen;
      ops.push({ op: frozen ? 'replace' : 'remove', id: sheetId, path: ['frozen'], value: frozen });
    }
    const marks = mergeMarks(mergesAt(sheet, rowAt, colAt));
    const cells = mapOf<SheetCell>(sheet, 'cells');
    // Formulas are recalculated from the component's chain of formula cells: one that arrives from
    // another screen joins it, so that edits here recalculate it like a formula typed here.
    const chain = this.api()?.getSheet({ id: sheetId })?.calcChain ?? [];
    const inChain = new Set(chain.map((link) => `${link.r}_${link.c}`));
    const joined: { r: number; c: number; id: string }[] = [];
    let formulas = false;
    for (const key of keys) {
      const ids = splitKey(key);
      const r = ids && rowAt.get(ids[0]);
      const c = ids && colAt.get(ids[1]);
      // A cell of a row or column deleted here meanwhile is gone with it, on every screen alike.
      if (r === undefined || c === undefined || r === null || c === null) continue;
      const stored = cells.get(key);
      const mc = marks.get(`${r}_${c}`);
      const cell = stored ? prepareCell({ ...stored, ...(mc ? { mc } : {}) }) : mc ? { mc } : null;
      ops.push({ op: 'replace', id: sheetId, path: ['data', r, c], value: cell });
      if (cell?.f && !inChain.has(`${r}_${c}`)) joined.push({ r, c, id: sheetId });
      if (cell?.f || inChain.has(`${r}_${c}`)) formulas = true;
    }
    if (joined.length > 0)
      ops.push({ op: 'replace', id: sheetId, path: ['calcChain'], value: [...chain, ...joined] });
    // The component keeps what each formula reads, made again from the chain when it is empty.
    if (formulas) ops.push({ op: 'replace', path: ['formulaCache', 'formulaCellInfoMap'], value: null });
    this.apply(ops);
  }

  // The cell being edited or selected follows its row and column; an editor whose row is gone closes.
  private follow(before: { r: number; c: number } | undefined, editing: boolean): void {
    const focus = this.focus;
    const api = this.api();
    if (!focus || !before || !api) return;
    const now = this.position(focus);
    if (now && now.r === before.r && now.c === before.c) return;
    flushSync(() => {
      if (!now) {
        if (editing) api.applyOp([{ op: 'replace', path: ['luckysheetCellUpdate'], value: [] }]);
        return;
      }
      if (editing) api.applyOp([{ op: 'replace', path: ['luckysheetCellUpdate'], value: [now.r, now.c] }]);
      api.setSelection([{ row: [now.r, now.r], column: [now.c, now.c] }], { id: focus.sheetId });
    });
    this.focus = focus;
  }
}
