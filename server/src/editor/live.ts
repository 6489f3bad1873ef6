// Live editing: one shared Yjs document per open workbook, served by Hocuspocus on the server's own
// port. Every update a client sends is checked against the document bounds, appended to the store
// and only then applied, so the acknowledgement the sender gets means the edit is kept whatever
// happens to the server afterwards. The .xlsx file is written from the document when edits pause,
// when the last editor leaves, and when the app commits on leaving the page.
//
// Several servers may hold one document open (rooms shared through Redis). Each stores what its own
// clients send; before it writes the file or a snapshot it first reads what the others stored, so
// that neither holds anything confirmed elsewhere back. One server writes a document's file at a time.

import { ResetConnection } from '@hocuspocus/common';
import { Hocuspocus, type Connection, type Document, type Extension } from '@hocuspocus/server';
import type { FastifyBaseLogger } from 'fastify';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import * as decoding from 'lib0/decoding';
import type { WebSocket } from 'ws';
import * as Y from 'yjs';

import { LIMITS } from '../limits';
import type { WorkerPool } from '../jobs/pool';
import { JOB_LIMITS } from '../jobs/tasks';
import { LiveBounds, Refused, Unresolved } from './live_check';
import type { LiveStore } from '../store/live_state';
import type { EditorDoc, EditorDocs } from './editor_docs';
import { parseSheets, sheetsToXlsx, xlsxToSheets } from './sheet_json';
import type { LiveNotice, SheetJson } from './sheet_types';
import { buildDoc, lines, mapOf, readDoc, sheetsOf, splitKey, type Merge, type YSheet } from './workbook_doc';

// Reading and writing the .xlsx file: heavy work, done on the server's worker pool when it has one.
export interface SheetCodec {
  read(xlsx: Buffer): Promise<SheetJson[]>;
  write(sheets: SheetJson[]): Promise<Buffer>;
}

export const inThreadCodec: SheetCodec = { read: xlsxToSheets, write: sheetsToXlsx };

export function poolCodec(pool: WorkerPool): SheetCodec {
  return {
    read: (xlsx) => pool.run<SheetJson[]>('readSheets', xlsx, JOB_LIMITS.readSheets),
    write: async (sheets) =>
      Buffer.from(await pool.run<Uint8Array>('writeSheets', sheets, JOB_LIMITS.writeSheets)),
  };
}

export interface LiveOptions {
  // Quiet time after the last edit before the file is written, and the longest it waits while edits go on.
  writeAfterMs: number;
  writeAtMostMs: number;
  // Updates stored between snapshots.
  compactEvery: number;
  // Open documents per server, and what their shared states may weigh together.
  maxRooms: number;
  maxBytes: number;
  // What one document's stored state may weigh.
  roomBytes: number;
  maxPeople: number;
  // Per connection: messages a second (with a burst of twice as many), and presence changes a second.
  messagesPerSecond: number;
  awarenessPerSecond: number;
  // Further Hocuspocus extensions, e.g. one that shares rooms between instances.
  extensions: Extension[];
  // Runs the writing of one room's file while no other server writes it.
  exclusive: RoomLock;
}

export type RoomLock = <T>(room: string, work: () => Promise<T>) => Promise<T>;

const alone: RoomLock = (_room, work) => work();

export const defaultLiveOptions: LiveOptions = {
  writeAfterMs: 1000,
  writeAtMostMs: 10_000,
  compactEvery: 500,
  maxRooms: 100,
  maxBytes: 512 * 1024 * 1024,
  roomBytes: 32 * 1024 * 1024,
  maxPeople: 50,
  messagesPerSecond: 100,
  awarenessPerSecond: 10,
  extensions: [],
  exclusive: alone,
};

// Why a connection is refused; the page shows each in its own words.
export const DENIED = {
  notFound: 'not-found',
  busy: 'busy',
  full: 'full',
  reload: 'reload',
} as const;

const COLORS = ['#f5a623', '#4a90e2', '#d0021b', '#9013fe', '#417505', '#f8499f', '#0fa3b1', '#8b572a'];
const SAVE_FAILED = '保存失败，请稍后再试';
const AWARENESS_BYTES = 4096;
const MESSAGE_SYNC = 0;
const MESSAGE_AWARENESS = 1;
const MESSAGE_SYNC_REPLY = 4;
const MESSAGE_STATELESS = 5;
const MESSAGE_BROADCAST_STATELESS = 6;
const SYNC_STEP2 = 1;
const CLOSE_RESYNC = 4409;
const SYNC_UPDATE = 2;

export const roomName = (documentId: number) => `doc-${documentId}`;

// Origins of the server's own changes to a document, and of those other servers stored.
const PRUNE = { by: 'server' };
const STORED = { by: 'store' };

// Hocuspocus prints the message of every refusal a hook throws; the page needs only the reason, and a
// refusal is no fault of the server's, so the message stays empty.
function denied(reason: string): Error & { reason: string } {
  return Object.assign(new Error(), { reason });
}

interface Context {
  doc?: EditorDoc;
}

class Room {
  // Highest stored update this room knows of; the snapshot and the sequence through which its
  // document holds everything stored, whichever server stored it.
  seq: number;
  key: string;
  caught: number;
  fileSeq: number;
  fileVersion: number;
  private told: number;
  bytes: number;
  sinceSnapshot: number;
  joined = 0;
  private writing: Promise<void> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private waiting: ReturnType<typeof setTimeout> | undefined;
  // Changes to the shared state and its store, one at a time in the order they came.
  private queue: Promise<unknown> = Promise.resolve();
  closed = false;
  readonly bounds: LiveBounds;

  constructor(
    readonly meta: EditorDoc,
    readonly document: Document,
    readonly gen: string,
    state: {
      key: string;
      seq: number;
      fileSeq: number;
      fileVersion: number;
      bytes: number;
      sinceSnapshot: number;
    },
    private readonly server: LiveServer,
  ) {
    this.seq = state.seq;
    this.key = state.key;
    this.caught = state.seq;
    this.fileSeq = state.fileSeq;
    this.told = state.fileSeq;
    this.fileVersion = state.fileVersion;
    this.bytes = state.bytes;
    this.sinceSnapshot = state.sinceSnapshot;
    this.bounds = new LiveBounds(document);
  }

  serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Writes the file when it is behind the stored updates, this server's or another's; resolves once it
   * has caught up or failed.
   */
  async flush(): Promise<void> {
    clearTimeout(this.retry);
    while (this.writing) await this.writing;
    this.writing = this.write().finally(() => {
      this.writing = undefined;
    });
    await this.writing;
  }

  private async write(): Promise<void> {
    try {
      await this.server.options.exclusive(this.document.name, async () => {
        await this.serial(() => this.server.refresh(this));
        try {
          if (await this.serial(() => this.server.prune(this)))
            await this.serial(() => this.server.refresh(this));
        } catch (err) {
          this.server.log.error({ err, doc: this.meta.id }, 'live document prune failed');
        }
        // Another server may have written everything already.
        if (this.fileSeq < this.caught) {
          // The document holds every update through `caught`: the file is read from it at once.
          const seq = this.caught;
          // A file written meanwhile by another server that had read this far stands.
          const superseded = async () => {
            await this.serial(() => this.server.refresh(this));
            return this.fileSeq >= seq;
          };
          const version = await this.server.writeFile(this.meta, this.document, this.fileVersion, superseded);
          if (version !== undefined) {
            this.fileSeq = Math.max(this.fileSeq, seq);
            this.fileVersion = version;
            await this.server.store.written(this.meta.id, seq, version);
          }
        }
        if (this.fileSeq > this.told) {
          this.told = this.fileSeq;
          this.server.notifyAll(this.document, { t: 'written', seq: this.fileSeq });
        }
      });
    } catch (err) {
      // The updates stay stored; the file is written again later, while the room is open.
      this.server.log.error({ err, doc: this.meta.id }, 'live document write failed');
      if (!this.closed) {
        this.retry = setTimeout(() => void this.flush(), this.server.options.writeAfterMs * 5);
        this.retry.unref?.();
      }
    }
  }

  /** Writes the file a moment from now, unless a write is already waiting. */
  soon(): void {
    if (this.closed || this.waiting) return;
    this.waiting = setTimeout(() => {
      this.waiting = undefined;
      void this.flush();
    }, this.server.options.writeAfterMs);
    this.waiting.unref?.();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    clearTimeout(this.waiting);
  }
}

// A connection's messages pass through here before Hocuspocus sees them: a flood is cut off, and
// presence changes beyond their rate wait, the latest one replacing those before it.
class GuardedSocket extends EventEmitter {
  private tokens: number;
  private last = Date.now();
  private awarenessAt = 0;
  private waiting: Buffer | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly raw: WebSocket,
    private readonly options: LiveOptions,
  ) {
    super();
    this.tokens = options.messagesPerSecond * 2;
    raw.on('message', (data: Buffer, isBinary: boolean) => this.receive(data, isBinary));
    raw.on('close', (code: number, reason: Buffer) => {
      clearTimeout(this.timer);
      this.emit('close', code, reason);
    });
    raw.on('pong', () => this.emit('pong'));
    raw.on('error', () => undefined);
  }

  get readyState(): number {
    return this.raw.readyState;
  }

  set binaryType(type: WebSocket['binaryType']) {
    this.raw.binaryType = type;
  }

  send(data: Uint8Array, cb?: (err?: Error) => void): void {
    this.raw.send(data, cb);
  }

  close(code?: number, reason?: string): void {
    this.raw.close(code, reason);
  }

  ping(): void {
    this.raw.ping();
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (!isBinary) return;
    const now = Date.now();
    this.tokens = Math.min(
      this.options.messagesPerSecond * 2,
      this.tokens + ((now - this.last) / 1000) * this.options.messagesPerSecond,
    );
    this.last = now;
    if (this.isAwareness(data)) {
      if (data.length > AWARENESS_BYTES) return;
      const gap = 1000 / this.options.awarenessPerSecond;
      if (now - this.awarenessAt >= gap) {
        this.awarenessAt = now;
        this.emit('message', data);
        return;
      }
      this.waiting = data;
      this.timer ??= setTimeout(
        () => {
          this.timer = undefined;
          const next = this.waiting;
          this.waiting = undefined;
          this.awarenessAt = Date.now();
          if (next && this.raw.readyState === this.raw.OPEN) this.emit('message', next);
        },
        gap - (now - this.awarenessAt),
      );
      return;
    }
    if (this.tokens < 1) {
      this.raw.close(4429, 'too many messages');
      return;
    }
    this.tokens -= 1;
    this.emit('message', data);
  }

  private isAwareness(data: Buffer): boolean {
    try {
      const decoder = decoding.createDecoder(data);
      decoding.readVarString(decoder);
      return decoding.readVarUint(decoder) === MESSAGE_AWARENESS;
    } catch {
      return false;
    }
  }
}

// The Yjs update a client message carries, if any.
function updateOf(message: Uint8Array): { type: number; update?: Uint8Array } {
  const decoder = decoding.createDecoder(message);
  decoding.readVarString(decoder);
  const type = decoding.readVarUint(decoder);
  if (type !== MESSAGE_SYNC && type !== MESSAGE_SYNC_REPLY) return { type };
  const step = decoding.readVarUint(decoder);
  if (step !== SYNC_STEP2 && step !== SYNC_UPDATE) return { type };
  return { type, update: decoding.readVarUint8Array(decoder) };
}

// Every stored update was checked before it was stored; one that still fails is skipped, so that
// the document keeps opening.
function applyStored(document: Y.Doc, update: Uint8Array, log: FastifyBaseLogger, origin?: unknown): void {
  try {
    Y.applyUpdate(document, update, origin);
  } catch (err) {
    log.error({ err }, 'stored live update could not be applied');
  }
}

function isEmptyUpdate(update: Uint8Array): boolean {
  // Two zero counts: no structs, no deletions.
  return update.length <= 2 && update.every((b) => b === 0);
}

export class LiveServer {
  readonly hocuspocus: Hocuspocus;
  private readonly rooms = new Map<string, Room>();
  private closing = false;

  constructor(
    private readonly docs: EditorDocs,
    readonly store: LiveStore,
    private readonly codec: SheetCodec,
    readonly options: LiveOptions,
    readonly log: FastifyBaseLogger,
  ) {
    this.hocuspocus = new Hocuspocus({
      quiet: true,
      debounce: options.writeAfterMs,
      maxDebounce: options.writeAtMostMs,
      unloadImmediately: true,
      // Hocuspocus adds its own hooks to the list it is given.
      extensions: [...options.extensions],
      onAuthenticate: async (data) => this.authenticate(data.documentName, data.token, data.connectionConfig),
      onLoadDocument: async (data) => this.load(data.document, (data.context as Context).doc!),
      connected: async (data) => this.greet(data.documentName, data.connection),
      beforeHandleMessage: async (data) => this.receive(data.documentName, data.connection, data.update),
      onStoreDocument: async (data) => {
        await this.rooms.get(data.documentName)?.flush();
      },
      afterUnloadDocument: async (data) => {
        this.rooms.get(data.documentName)?.close();
        this.rooms.delete(data.documentName);
      },
    });
  }

  /** The generation of a document's shared state: a page's local copy of another one is not merged. */
  async genOf(doc: EditorDoc): Promise<string> {
    const room = this.rooms.get(roomName(doc.id));
    if (room) return room.gen;
    const stored = await this.store.load(doc.id);
    return stored && this.keeps(stored, doc) ? stored.gen : `f${doc.version}`;
  }

  // Stored state is used unless the file was replaced by other means and the state has nothing the file lacks.
  private keeps(stored: { fileVersion: number; seq: number; fileSeq: number }, doc: EditorDoc): boolean {
    return stored.fileVersion === doc.version || stored.seq > stored.fileSeq;
  }

  handle(socket: WebSocket, request: IncomingMessage): void {
    if (this.closing) {
      socket.close(1013, 'restarting');
      return;
    }
    // The guard speaks the part of the socket interface Hocuspocus uses.
    this.hocuspocus.handleConnection(
      new GuardedSocket(socket, this.options) as unknown as WebSocket,
      request,
    );
  }

  private async authenticate(
    documentName: string,
    token: string,
    config: { readOnly: boolean },
  ): Promise<Context> {
    const dot = token.lastIndexOf('.');
    const key = dot > 0 ? token.slice(0, dot) : token;
    const doc = /^[A-Za-z0-9_-]{1,128}$/.test(key) ? await this.docs.findByKey(key) : undefined;
    if (!doc || documentName !== roomName(doc.id)) throw denied(DENIED.notFound);
    if (token.slice(dot + 1) !== (await this.genOf(doc))) throw denied(DENIED.reload);
    const open = this.hocuspocus.documents.get(documentName);
    if (open && open.getConnectionsCount() >= this.options.maxPeople) throw denied(DENIED.full);
    if (!open && !this.hocuspocus.loadingDocuments.has(documentName) && !this.roomFree()) {
      throw denied(DENIED.busy);
    }
    config.readOnly = doc.readOnly;
    return { doc };
  }

  private roomFree(): boolean {
    const open = this.hocuspocus.documents.size + this.hocuspocus.loadingDocuments.size;
    let bytes = 0;
    for (const room of this.rooms.values()) bytes += room.bytes;
    return open < this.options.maxRooms && bytes < this.options.maxBytes;
  }

  private async load(document: Document, meta: EditorDoc): Promise<void> {
    try {
      if (this.hocuspocus.documents.size + this.hocuspocus.loadingDocuments.size > this.options.maxRooms) {
        throw denied(DENIED.busy);
      }
      let stored = await this.store.load(meta.id);
      if (!stored || !this.keeps(stored, meta)) {
        const sheets = await this.codec.read(await meta.read());
        const fresh = new Y.Doc();
        buildDoc(fresh, sheets);
        const gen = `f${meta.version}`;
        // Another server opening it at the same moment may have stored its own first: that one stands.
        await this.store.create(meta.id, gen, Y.encodeStateAsUpdate(fresh), meta.version, stored?.key);
        fresh.destroy();
        stored = await this.store.load(meta.id);
        if (!stored) throw new Error('live state not stored');
      }
      Y.applyUpdate(document, stored.snapshot);
      let bytes = stored.snapshot.length;
      for (const update of stored.updates) {
        applyStored(document, update, this.log);
        bytes += update.length;
      }
      const room = new Room(
        meta,
        document,
        stored.gen,
        { ...stored, bytes, sinceSnapshot: stored.updates.length },
        this,
      );
      this.rooms.set(document.name, room);
      if (room.fileSeq < room.seq) void room.flush();
    } catch (err) {
      // Hocuspocus never unloads a document that failed to load: its presence timer would run on.
      document.destroy();
      if ((err as { reason?: string }).reason) throw err;
      this.log.error({ err, doc: meta.id }, 'live document load failed');
      // Whatever went wrong, the document is there: the page says to try again, never that it is gone.
      throw denied(DENIED.busy);
    }
  }

  private async greet(documentName: string, connection: Connection): Promise<void> {
    const room = this.rooms.get(documentName);
    if (!room) return;
    room.joined += 1;
    this.notify(connection, {
      t: 'hello',
      name: `编辑者${room.joined}`,
      color: COLORS[(room.joined - 1) % COLORS.length],
      written: room.fileSeq,
    });
  }

  notify(connection: Connection, notice: LiveNotice): void {
    connection.sendStateless(JSON.stringify(notice));
  }

  notifyAll(document: Document, notice: LiveNotice): void {
    for (const connection of document.getConnections()) this.notify(connection, notice);
  }

  // Runs before Hocuspocus handles a message: updates are checked, stored and applied here, so that
  // the acknowledgement Hocuspocus then sends follows the write.
  private async receive(documentName: string, connection: Connection, message: Uint8Array): Promise<void> {
    try {
      await this.check(documentName, connection, message);
    } catch (err) {
      const reason = (err as { reason?: string }).reason;
      if (!reason) throw err;
      // Hocuspocus would print a refused message with its stack: the connection is closed here as it
      // would close it, and the message is dropped by never letting it through.
      connection.close({ code: ResetConnection.code, reason });
      return new Promise<never>(() => {});
    }
  }

  private async check(documentName: string, connection: Connection, message: Uint8Array): Promise<void> {
    let parsed: ReturnType<typeof updateOf>;
    try {
      parsed = updateOf(message);
    } catch {
      throw denied('malformed');
    }
    // Only the server speaks to everyone.
    if (parsed.type === MESSAGE_BROADCAST_STATELESS || parsed.type === MESSAGE_STATELESS) {
      throw denied('malformed');
    }
    const update = parsed.update;
    if (!update || connection.readOnly || isEmptyUpdate(update)) return;
    const room = this.rooms.get(documentName);
    if (!room) throw denied(DENIED.busy);
    await room.serial(() => this.accept(room, connection, update));
  }

  private async accept(room: Room, connection: Connection, update: Uint8Array): Promise<void> {
    try {
      if (room.bytes + update.length > this.options.roomBytes)
        throw new Refused('表格过大，无法保存这次更改');
      room.bounds.check(update);
    } catch (err) {
      if (err instanceof Unresolved) {
        // Closed, the connection starts over with a full exchange of what each side has.
        connection.webSocket.close(CLOSE_RESYNC, 'resync');
        throw denied('resync');
      }
      if (!(err instanceof Refused)) throw err;
      this.notify(connection, { t: 'refused', msg: err.message });
      throw denied('refused');
    }
    let seq: number;
    try {
      seq = await this.store.append(room.meta.id, update);
    } catch (err) {
      this.log.error({ err, doc: room.meta.id }, 'live update could not be stored');
      this.notify(connection, { t: 'failed', msg: SAVE_FAILED });
      throw denied('store-failed');
    }
    room.seq = seq;
    room.bytes += update.length;
    room.sinceSnapshot += 1;
    let changed = false;
    const seen = (_update: Uint8Array, origin: unknown) => {
      if (origin === connection) changed = true;
    };
    room.document.on('update', seen);
    try {
      Y.applyUpdate(room.document, update, connection);
    } finally {
      room.document.off('update', seen);
    }
    this.notify(connection, { t: 'stored', seq });
    // What the document held already (a page sending again what reached it through another server)
    // changes nothing that would call for a write, yet the page waits to hear that the file holds it.
    if (!changed) room.soon();
    if (room.sinceSnapshot >= this.options.compactEvery) await this.compact(room);
  }

  /**
   * Removes what no screen shows any more: cells, sizes and merges of rows or columns deleted while
   * someone was writing into them. Stored like any update, and sent to everyone.
   */
  async prune(room: Room): Promise<boolean> {
    const doc = room.document;
    const orphans: [YSheet, 'cells' | 'rowlen' | 'columnlen' | 'merges', string][] = [];
    for (const [, sheet] of sheetsOf(doc).entries()) {
      const rows = new Set(lines(sheet, 'rows').toArray());
      const cols = new Set(lines(sheet, 'cols').toArray());
      for (const key of mapOf(sheet, 'cells').keys()) {
        const ids = splitKey(key);
        if (!ids || !rows.has(ids[0]) || !cols.has(ids[1])) orphans.push([sheet, 'cells', key]);
      }
      for (const key of mapOf(sheet, 'rowlen').keys())
        if (!rows.has(key)) orphans.push([sheet, 'rowlen', key]);
      for (const key of mapOf(sheet, 'columnlen').keys())
        if (!cols.has(key)) orphans.push([sheet, 'columnlen', key]);
      for (const [key, m] of mapOf<Merge>(sheet, 'merges').entries()) {
        const ids = splitKey(key);
        if (!ids || !rows.has(ids[0]) || !cols.has(ids[1]) || !rows.has(m.r2) || !cols.has(m.c2)) {
          orphans.push([sheet, 'merges', key]);
        }
      }
    }
    if (orphans.length === 0) return false;
    let update: Uint8Array | undefined;
    const capture = (u: Uint8Array, origin: unknown) => {
      if (origin === PRUNE) update = u;
    };
    doc.on('update', capture);
    try {
      doc.transact(() => {
        for (const [sheet, field, key] of orphans) mapOf(sheet, field).delete(key);
      }, PRUNE);
    } finally {
      doc.off('update', capture);
    }
    if (!update) return false;
    room.seq = await this.store.append(room.meta.id, update);
    room.bytes += update.length;
    room.sinceSnapshot += 1;
    return true;
  }

  /** Applies to the room's document what was stored since it last read the store, by any server. */
  async refresh(room: Room): Promise<void> {
    const since = await this.store.since(room.meta.id, room.key, room.caught);
    if (!since || since.gen !== room.gen) throw new Error('live state was started afresh elsewhere');
    if (since.snapshot) applyStored(room.document, since.snapshot, this.log, STORED);
    for (const update of since.updates) applyStored(room.document, update, this.log, STORED);
    room.key = since.key;
    room.caught = since.seq;
    room.seq = Math.max(room.seq, since.seq);
    room.fileSeq = Math.max(room.fileSeq, since.fileSeq);
    if (since.fileSeq >= room.fileSeq) room.fileVersion = since.fileVersion;
  }

  private async compact(room: Room): Promise<void> {
    try {
      // Only what the document holds may be folded away: first everything other servers stored.
      await this.refresh(room);
      const snapshot = Y.encodeStateAsUpdate(room.document);
      const key = await this.store.compact(room.meta.id, snapshot, room.caught, room.key);
      room.sinceSnapshot = 0;
      // Else another server's snapshot came first; the next catching up reads it.
      if (!key) return;
      room.key = key;
      room.bytes = snapshot.length;
    } catch (err) {
      // The updates stay as they are; compacting is tried again after the next ones.
      this.log.error({ err, doc: room.meta.id }, 'live snapshot failed');
    }
  }

  /**
   * Writes the document's file from its shared state; yields the new file version, or undefined when the
   * file changed meanwhile and `superseded` says the change holds all this one would.
   */
  async writeFile(
    meta: EditorDoc,
    document: Y.Doc,
    baseVersion: number,
    superseded?: () => Promise<boolean>,
  ): Promise<number | undefined> {
    // Checked here too: a file the server would refuse to open must never replace a good one.
    const sheets = parseSheets(readDoc(document));
    const xlsx = await this.codec.write(sheets);
    if (xlsx.length > LIMITS.fileBytes) throw new Error(`written file too large: ${xlsx.length} bytes`);
    let result = await this.docs.commit(meta.id, xlsx, baseVersion);
    if (result === 'stale') {
      if (await superseded?.()) return undefined;
      // The file changed under the room (a save from elsewhere): the shared state is the newer one.
      const current = (await this.docs.findById(meta.id))?.version ?? baseVersion;
      result = await this.docs.commit(meta.id, xlsx, current);
    }
    if (result === 'stale') throw new Error('document changed while writing');
    return result.version;
  }

  /** Brings the file of a document up to date with its stored state, opening it for that when needed. */
  async flush(doc: EditorDoc): Promise<void> {
    const room = this.rooms.get(roomName(doc.id));
    if (room) {
      await room.flush();
      return;
    }
    await this.options.exclusive(roomName(doc.id), async () => {
      const stored = await this.store.load(doc.id);
      if (!stored || stored.fileSeq >= stored.seq || !this.keeps(stored, doc)) return;
      const document = new Y.Doc();
      Y.applyUpdate(document, stored.snapshot);
      for (const update of stored.updates) applyStored(document, update, this.log);
      try {
        const version = await this.writeFile(doc, document, doc.version, async () => {
          const now = await this.store.load(doc.id);
          return (now?.fileSeq ?? 0) >= stored.seq;
        });
        if (version !== undefined) await this.store.written(doc.id, stored.seq, version);
      } finally {
        document.destroy();
      }
    });
  }

  /** Writes the files a stopped server left behind their stored edits. */
  async catchUp(): Promise<void> {
    for (const id of await this.store.behind()) {
      const doc = await this.docs.findById(id);
      if (!doc) continue;
      await this.flush(doc).catch((err: unknown) =>
        this.log.error({ err, doc: id }, 'live catch-up write failed'),
      );
    }
  }

  /** Writes every open document and ends every connection, for a server that stops. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.allSettled([...this.rooms.values()].map((room) => room.flush()));
    this.hocuspocus.closeConnections();
    for (const room of this.rooms.values()) room.close();
  }
}
