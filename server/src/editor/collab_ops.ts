// Operations as the spreadsheet component emits them, and what live editing needs to know about
// them on both ends: which rows and columns they move, and how a change made without knowing of
// such a move is shifted to land on the same cells. Shared by the server and the editor page.

import type { SheetJson } from './sheet_types';

export interface Op {
  op: 'replace' | 'remove' | 'add' | 'insertRowCol' | 'deleteRowCol' | 'addSheet' | 'deleteSheet';
  id?: string;
  path: (string | number)[];
  // Operation values are whatever the component stores at the path.
  value?: unknown;
}

/** Rows or columns inserted before `at`, or removed from `at` on. */
export interface Move {
  sheetId: string;
  type: 'row' | 'column';
  kind: 'insert' | 'delete';
  at: number;
  count: number;
}

export type ClientMessage =
  | { t: 'ops'; seq: number; base: number; ops: Op[] }
  | { t: 'sel'; sheetId: string; r: number; c: number; r2: number; c2: number };

export interface Peer {
  id: string;
  name: string;
  color: string;
  sel?: { sheetId: string; r: number; c: number; r2: number; c2: number };
}

export type ServerMessage =
  | { t: 'hello'; version: number; epoch: string; stored: number; peers: Peer[] }
  | { t: 'reset'; version: number; epoch: string; sheets: SheetJson[] }
  | { t: 'ops'; version: number; ops: Op[] }
  | { t: 'ack'; seq: number; version: number }
  | { t: 'refused'; seq: number; msg: string }
  | { t: 'stored'; version: number }
  | { t: 'peers'; peers: Peer[] };

// Sheet fields besides cells and sizes that editing together shares. Others, such as the zoom,
// stay with the one who changed them.
export const SHARED_FIELDS = new Set([
  'name',
  'order',
  'color',
  'hide',
  'frozen',
  'filter',
  'filter_select',
  'hyperlink',
  'calcChain',
  'luckysheet_conditionformat_save',
  'luckysheet_alternateformat_save',
  'dataVerification',
  'showGridLines',
  'images',
]);

/** Whether an operation goes to the others; the rest only changes this screen. */
export function isShared(op: Op): boolean {
  if (op.op !== 'add' && op.op !== 'replace' && op.op !== 'remove') return true;
  const head = op.path[0];
  return head === 'data' || head === 'config' || (typeof head === 'string' && SHARED_FIELDS.has(head));
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function count(value: unknown): number | undefined {
  return Number.isInteger(value) && (value as number) >= 0 ? (value as number) : undefined;
}

/** The rows or columns an insert or delete moves, or undefined for any other operation. */
export function moveOf(op: Op): Move | undefined {
  const v = record(op.value);
  if (!v || typeof op.id !== 'string' || (v.type !== 'row' && v.type !== 'column')) return undefined;
  if (op.op === 'insertRowCol') {
    const index = count(v.index);
    const n = count(v.count);
    if (index === undefined || n === undefined) return undefined;
    return {
      sheetId: op.id,
      type: v.type,
      kind: 'insert',
      at: v.direction === 'rightbottom' ? index + 1 : index,
      count: n,
    };
  }
  if (op.op === 'deleteRowCol') {
    const start = count(v.start);
    const end = count(v.end);
    if (start === undefined || end === undefined || end < start) return undefined;
    return { sheetId: op.id, type: v.type, kind: 'delete', at: start, count: end - start + 1 };
  }
  return undefined;
}

/** Where an index lands after a move; undefined when its row or column was removed. */
export function shiftIndex(index: number, move: Move): number | undefined {
  if (move.kind === 'insert') return index >= move.at ? index + move.count : index;
  if (index < move.at) return index;
  return index >= move.at + move.count ? index - move.count : undefined;
}

function shiftMove(op: Op, mine: Move, move: Move): Op | undefined {
  const v = record(op.value)!;
  const removedBefore = (i: number) =>
    move.kind === 'delete' ? Math.max(0, Math.min(move.count, i - move.at)) : 0;
  if (mine.kind === 'insert') {
    // Rows inserted where others were removed go where those were.
    const at =
      move.kind === 'insert'
        ? move.at <= mine.at
          ? mine.at + move.count
          : mine.at
        : mine.at - removedBefore(mine.at);
    return {
      ...op,
      value:
        at === 0
          ? { ...v, index: 0, direction: 'lefttop' }
          : { ...v, index: at - 1, direction: 'rightbottom' },
    };
  }
  // A delete keeps to the part of its range that still exists.
  let start = mine.at;
  let end = mine.at + mine.count - 1;
  if (move.kind === 'insert') {
    if (move.at <= start) start += move.count;
    if (move.at <= end) end += move.count;
  } else {
    start -= removedBefore(start);
    end -= removedBefore(end + 1);
    if (end < start) return undefined;
  }
  return { ...op, value: { ...v, start, end } };
}

/** The operation as it applies after `move` was made; undefined when it no longer has a target. */
export function shiftOp(op: Op, move: Move): Op | undefined {
  if (op.id !== move.sheetId) return op;
  const mine = moveOf(op);
  if (mine) return mine.type === move.type ? shiftMove(op, mine, move) : op;
  if (op.path[0] !== 'data') return op;
  const axis = move.type === 'row' ? 1 : 2;
  const index = op.path[axis];
  if (typeof index !== 'number') return op;
  const moved = shiftIndex(index, move);
  if (moved === undefined) return undefined;
  const path = [...op.path];
  path[axis] = moved;
  return { ...op, path };
}

/** Shifts every operation over every move, in order, dropping those whose cells are gone. */
export function shiftOps(ops: Op[], moves: Move[]): Op[] {
  if (moves.length === 0) return ops;
  const out: Op[] = [];
  for (const op of ops) {
    let shifted: Op | undefined = op;
    for (const move of moves) {
      shifted = shiftOp(shifted, move);
      if (!shifted) break;
    }
    if (shifted) out.push(shifted);
  }
  return out;
}

export function movesOf(ops: Op[]): Move[] {
  return ops.map(moveOf).filter((m): m is Move => m !== undefined);
}
