// One editor on a live document at the protocol level, as the page is without its screen: a Yjs
// document, a Hocuspocus connection, and edits made at positions turned into ids the way the page
// turns them. For tests and benchmarks.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';

import { dispose, watchConnection } from './live_socket';
import type { LiveNotice, SheetCell } from './sheet_types';
import {
  deleteLines,
  insertLines,
  lines,
  mapOf,
  orderedSheets,
  readDoc,
  writeCell,
  cellKey,
  type YSheet,
} from './workbook_doc';

export interface PageInfo {
  room: string;
  gen: string;
}

/** What the editor page's address tells a page about its document. */
export async function pageInfo(origin: string, key: string): Promise<PageInfo> {
  const html = await fetch(`${origin}/editor/?key=${key}`).then((r) => r.text());
  const room = /data-room="([^"]*)"/.exec(html)?.[1];
  const gen = /data-gen="([^"]*)"/.exec(html)?.[1];
  if (!room || !gen) throw new Error(`no editor page for key ${key}`);
  return { room, gen };
}

export class Peer {
  readonly doc: Y.Doc;
  socket!: HocuspocusProviderWebsocket;
  provider!: HocuspocusProvider;
  readonly notices: LiveNotice[] = [];
  denied: string | undefined;
  // The last of this peer's updates the server said it stored, and the last it wrote to the file.
  stored = 0;
  written = 0;
  private readonly waiters = new Set<() => void>();
  private unwatch: (() => void) | undefined;

  constructor(
    private origin: string,
    private readonly key: string,
    private readonly info: PageInfo,
    doc = new Y.Doc(),
  ) {
    this.doc = doc;
    this.doc.on('update', () => this.wake());
    this.connect();
  }

  // A connection of its own each time: going offline ends it, as a closed network would.
  private connect(): void {
    this.socket = new HocuspocusProviderWebsocket({
      url: `${this.origin.replace(/^http/, 'ws')}/editor/api/live`,
      WebSocketPolyfill: WebSocket,
      delay: 20,
      minDelay: 20,
      maxDelay: 200,
      jitter: false,
    });
    this.provider = new HocuspocusProvider({
      websocketProvider: this.socket,
      name: this.info.room,
      token: `${this.key}.${this.info.gen}`,
      document: this.doc,
      onStateless: ({ payload }) => {
        const notice = JSON.parse(payload) as LiveNotice;
        this.notices.push(notice);
        if (notice.t === 'stored') this.stored = Math.max(this.stored, notice.seq);
        if (notice.t === 'written' || notice.t === 'hello') {
          this.written = Math.max(this.written, notice.t === 'hello' ? notice.written : notice.seq);
        }
        this.wake();
      },
      onAuthenticationFailed: ({ reason }) => {
        this.denied = reason;
        this.wake();
      },
    });
    this.provider.attach();
    this.unwatch?.();
    this.unwatch = watchConnection(this.socket, () => {
      dispose(this.provider, this.socket);
      this.connect();
    });
    for (const event of [
      'unsyncedChanges',
      'synced',
      'status',
      'authenticated',
      'close',
      'disconnect',
      'awarenessChange',
    ] as const) {
      this.provider.on(event, () => this.wake());
    }
  }

  private wake(): void {
    for (const wake of [...this.waiters]) wake();
  }

  /** Resolves at this peer's next event. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      const once = () => {
        this.waiters.delete(once);
        resolve();
      };
      this.waiters.add(once);
    });
  }

  /** Resolves once `test` holds, looking again after every event of this peer. */
  until(test: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!test()) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
  }

  get connected(): boolean {
    return this.online_ && this.provider.isAuthenticated && this.provider.synced;
  }

  /** Everything this peer made is stored, and the file holds it. */
  get saved(): boolean {
    return this.connected && this.provider.unsyncedChanges === 0 && this.written >= this.stored;
  }

  whenSaved(): Promise<void> {
    return this.until(() => this.saved);
  }

  sheet(): YSheet {
    return orderedSheets(this.doc)[0][1];
  }

  rows(): string[] {
    return lines(this.sheet(), 'rows').toArray();
  }

  cols(): string[] {
    return lines(this.sheet(), 'cols').toArray();
  }

  cell(r: number, c: number): SheetCell | undefined {
    const [rowId, colId] = [this.rows()[r], this.cols()[c]];
    return rowId && colId ? mapOf<SheetCell>(this.sheet(), 'cells').get(cellKey(rowId, colId)) : undefined;
  }

  text(r: number, c: number): string {
    return String(this.cell(r, c)?.v ?? '');
  }

  // Edits at positions, each turned into ids at the moment it is made, as a screen does.
  edit(r: number, c: number, text: string): { rowId: string; colId: string } {
    const [rowId, colId] = [this.rows()[r], this.cols()[c]];
    this.doc.transact(() =>
      writeCell(this.sheet(), rowId, colId, { v: text, m: text, ct: { fa: '@', t: 's' } }),
    );
    return { rowId, colId };
  }

  insert(axis: 'rows' | 'cols', at: number, count = 1): string[] {
    let ids: string[] = [];
    this.doc.transact(() => (ids = insertLines(this.sheet(), axis, at, count)));
    return ids;
  }

  remove(axis: 'rows' | 'cols', at: number, count = 1): string[] {
    let ids: string[] = [];
    this.doc.transact(() => (ids = deleteLines(this.sheet(), axis, at, count)));
    return ids;
  }

  offline(): void {
    if (!this.online_) return;
    this.online_ = false;
    this.unwatch?.();
    dispose(this.provider, this.socket);
    this.wake();
  }

  online(): void {
    if (this.online_) return;
    this.online_ = true;
    this.connect();
  }

  private online_ = true;

  /** Goes on through another server, as a page behind one address does once its server is gone. */
  moveTo(origin: string): void {
    this.origin = origin;
    if (!this.online_) return;
    this.unwatch?.();
    dispose(this.provider, this.socket);
    this.connect();
  }

  /** The first sheet's values as text, row by row, as far as anything is written. */
  grid(): string[][] {
    return valuesOf(readDoc(this.doc)[0]);
  }

  close(): void {
    this.unwatch?.();
    dispose(this.provider, this.socket);
  }
}

export function valuesOf(sheet: { celldata: { r: number; c: number; v: SheetCell }[] }): string[][] {
  const grid: string[][] = [];
  for (const { r, c, v } of sheet.celldata) {
    if (v.v === undefined || v.v === null || v.v === '') continue;
    while (grid.length <= r) grid.push([]);
    grid[r][c] = String(v.v);
  }
  return grid.map((row) => Array.from(row, (v) => v ?? ''));
}
