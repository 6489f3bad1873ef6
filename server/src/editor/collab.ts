// Live editing: one room per open document. The room orders every client's operations, applies
// them to its copy of the document, answers each with the version it got and passes it on to the
// others; the .xlsx file is written from that copy once edits pause and when the last one leaves.

import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

import type { WorkerPool } from '../jobs/pool';
import { JOB_LIMITS } from '../jobs/tasks';
import { LiveDoc, OpRefused } from './collab_doc';
import { movesOf, shiftOps, type ClientMessage, type Op, type Peer, type ServerMessage } from './collab_ops';
import type { EditorDoc, EditorDocs } from './editor_docs';
import { parseSheets, sheetsToXlsx, xlsxToSheets } from './sheet_json';
import type { EditorDocument, SheetJson } from './sheet_types';

// Reading and writing the .xlsx file: heavy work, done on the server's worker pool when it has one.
export interface SheetCodec {
  read(xlsx: Buffer): Promise<SheetJson[]>;
  write(sheets: SheetJson[]): Promise<Buffer>;
}

export const inThreadCodec: SheetCodec = { read: xlsxToSheets, write: sheetsToXlsx };

export function poolCodec(pool: WorkerPool): SheetCodec {
  return {
    read: (xlsx) => pool.run<SheetJson[]>('readSheets', xlsx, JOB_LIMITS.readSheets),
    // The worker's result is typed as a plain Uint8Array, so it is wrapped to give the Buffer that
    // SheetCodec promises.
    write: async (sheets) =>
      Buffer.from(await pool.run<Uint8Array>('writeSheets', sheets, JOB_LIMITS.writeSheets)),
  };
}

export interface LiveOptions {
  // Quiet time after the last operation before the file is written.
  writeAfterMs: number;
  // How long a room with nobody in it stays loaded, so that a quick reconnect finds its history.
  lingerMs: number;
}

export const defaultLiveOptions: LiveOptions = { writeAfterMs: 1000, lingerMs: 120000 };

/**
 * Counts batches, not single operations. A client further behind than this gets the whole document
 * on joining, or a refusal when it sends.
 */
const LOG_SIZE = 2000;
const MAX_CLIENTS = 50;
/**
 * The client picks this id and must keep it over a reconnect, because the room recognises repeated
 * batches by it.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
const COLORS = ['#f5a623', '#4a90e2', '#d0021b', '#9013fe', '#417505', '#f8499f', '#0fa3b1', '#8b572a'];
const RELOAD = '文档已更新，请重新加载';
const PING_MS = 20000;

/**
 * One applied batch. The client field holds the chosen id and not the connection, so a reconnected
 * client's own entries can still be told apart from others'.
 */
interface LogEntry {
  version: number;
  client: string;
  seq: number;
  ops: Op[];
}

/**
 * The id is the one the client chose and outlives a connection; peer.id is random for each join
 * and is the one shown to the others.
 */
interface Client {
  socket: WebSocket;
  id: string;
  peer: Peer;
}

/**
 * A message to a socket that is no longer open is dropped; catchUp makes up for missed operations
 * when the client joins again.
 */
function send(socket: WebSocket, message: ServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * Checks only the outer shape and gives undefined for anything else, which accept ignores without
 * an answer. What the operations contain is checked later by LiveDoc.apply.
 */
function parseMessage(text: string): ClientMessage | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const m = raw as Record<string, unknown>;
  if (m.t === 'ops' && Number.isInteger(m.seq) && Number.isInteger(m.base) && Array.isArray(m.ops)) {
    return m as ClientMessage;
  }
  const index = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 2 ** 24;
  if (m.t === 'sel' && typeof m.sheetId === 'string' && m.sheetId.length <= 64) {
    if ([m.r, m.c, m.r2, m.c2].every(index)) return m as ClientMessage;
  }
  return undefined;
}

export class Room {
  /**
   * Versions start at 0 in each room, so they can be compared only within one epoch. A client from
   * an earlier room of the same document is recognised by its different epoch and gets a reset.
   */
  readonly epoch = randomBytes(6).toString('base64url');
  version = 0;
  /**
   * The room version last written to the file; when it equals version there is nothing to write.
   */
  private stored = 0;
  /**
   * The document store's own version, which commit compares. It is unrelated to the room's
   * version.
   */
  private fileVersion: number;
  private readonly log: LogEntry[] = [];
  /**
   * The last numbered batch answered for each client id, kept after the client leaves so that a
   * resend following a reconnect is found.
   */
  private readonly seen = new Map<string, { seq: number; version: number }>();
  readonly clients = new Set<Client>();
  /**
   * Counts joins and not people present, so a name number is not given out twice in one room.
   */
  private joined = 0;
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;

  constructor(
    private readonly meta: EditorDoc,
    private readonly key: string,
    readonly doc: LiveDoc,
    private readonly docs: EditorDocs,
    private readonly codec: SheetCodec,
    private readonly options: LiveOptions,
    private readonly log_: FastifyBaseLogger,
    private readonly onEmpty: () => void,
  ) {
    this.fileVersion = meta.version;
    // A room may be loaded without anybody joining; starting the countdown here lets it go again.
    this.linger();
  }

  state(): EditorDocument {
    return { name: this.meta.name, version: this.version, epoch: this.epoch, sheets: this.doc.toSheets() };
  }

  join(
    socket: WebSocket,
    clientId: string,
    since: number | undefined,
    epoch: string | undefined,
  ): Client | undefined {
    if (this.clients.size >= MAX_CLIENTS) {
      socket.close(4429, 'too many editors');
      return undefined;
    }
    clearTimeout(this.lingerTimer);
    this.joined += 1;
    const client: Client = {
      socket,
      id: clientId,
      peer: {
        id: randomBytes(6).toString('base64url'),
        name: `编辑者${this.joined}`,
        color: COLORS[(this.joined - 1) % COLORS.length],
      },
    };
    this.clients.add(client);
    // Runs with the rest of join in one synchronous stretch, so no batch can slip in between the
    // history sent here and the live messages that follow.
    this.catchUp(client, since, epoch);
    send(socket, {
      t: 'hello',
      version: this.version,
      epoch: this.epoch,
      stored: this.stored,
      peers: this.peersFor(client),
    });
    this.sendPeers(client);
    return client;
  }

  // What happened since the client last heard: the missed operations, or the whole document.
  private catchUp(client: Client, since: number | undefined, epoch: string | undefined): void {
    if (since === this.version && epoch === this.epoch) return;
    // With an empty log this is the next version, so a client at the current version is not taken
    // for one that is too far behind.
    const first = this.log[0]?.version ?? this.version + 1;
    // The log has to continue right after since. If it starts at version 11, a client at 10 can go
    // on from there, but one at 9 lacks version 10 and needs the whole document.
    if (epoch !== this.epoch || since === undefined || since > this.version || since < first - 1) {
      send(client.socket, {
        t: 'reset',
        version: this.version,
        epoch: this.epoch,
        sheets: this.doc.toSheets(),
      });
      return;
    }
    for (const entry of this.log) {
      if (entry.version <= since) continue;
      if (entry.client === client.id)
        send(client.socket, { t: 'ack', seq: entry.seq, version: entry.version });
      else send(client.socket, { t: 'ops', version: entry.version, ops: entry.ops });
    }
  }

  leave(client: Client): void {
    // A second call for the same client finds nothing to delete and must not start another flush
    // or countdown.
    if (!this.clients.delete(client)) return;
    this.sendPeers();
    if (this.clients.size > 0) return;
    void this.flush();
    this.linger();
  }

  private linger(): void {
    clearTimeout(this.lingerTimer);
    this.lingerTimer = setTimeout(() => {
      if (this.clients.size > 0) return;
      // Somebody may join while the file is being written, so the room is given up only if it is
      // still empty afterwards.
      void this.flush().then(() => {
        if (this.clients.size === 0) this.onEmpty();
      });
    }, this.options.lingerMs);
    // The countdown alone should not keep the process running.
    this.lingerTimer.unref?.();
  }

  /**
   * Runs without awaiting anything, so batches are applied strictly one after another and each
   * version belongs to exactly one batch.
   */
  handle(client: Client, message: ClientMessage): void {
    // Selections take no version and are not logged; a client that joins later gets the current
    // ones with the peers list.
    if (message.t === 'sel') {
      const { sheetId, r, c, r2, c2 } = message;
      client.peer = { ...client.peer, sel: { sheetId, r, c, r2, c2 } };
      this.sendPeers(client);
      return;
    }
    const last = this.seen.get(client.id);
    if (last && message.seq <= last.seq) {
      // Sent again after a reconnect: applied already, so only the answer was lost.
      send(client.socket, { t: 'ack', seq: message.seq, version: last.version });
      return;
    }
    const first = this.log[0]?.version ?? this.version + 1;
    // At version 2500 the full log holds 501 to 2500, so a base of 500 is still usable. With 499,
    // moves made in version 500 could be missed and cells would land in wrong rows.
    if (message.base > this.version || message.base < first - 1) {
      send(client.socket, { t: 'refused', seq: message.seq, msg: RELOAD });
      return;
    }
    // Rows and columns others inserted or deleted since the client's base move its cells.
    const moves = this.log
      .filter((e) => e.version > message.base && e.client !== client.id)
      .flatMap((e) => movesOf(e.ops));
    const ops = shiftOps(message.ops, moves);
    try {
      // A batch can shrink to nothing when others deleted its rows. LiveDoc refuses an empty list,
      // so it is skipped, but the batch still gets a version and an ack.
      if (ops.length > 0) this.doc.apply(ops);
    } catch (err) {
      // Only refusals are answered here; another error rejects the queue in accept, which closes
      // the connection.
      if (!(err instanceof OpRefused)) throw err;
      this.seen.set(client.id, { seq: message.seq, version: this.version });
      send(client.socket, { t: 'refused', seq: message.seq, msg: err.message });
      return;
    }
    this.version += 1;
    this.seen.set(client.id, { seq: message.seq, version: this.version });
    // Logs the shifted operations, which fit the document as it stood just before this version.
    // Versions in the log have no gaps, and catchUp and the base check depend on that.
    this.log.push({ version: this.version, client: client.id, seq: message.seq, ops });
    if (this.log.length > LOG_SIZE) this.log.shift();
    send(client.socket, { t: 'ack', seq: message.seq, version: this.version });
    for (const other of this.clients) {
      if (other !== client) send(other.socket, { t: 'ops', version: this.version, ops });
    }
    clearTimeout(this.writeTimer);
    // Each batch restarts the wait, so with the default options the file is written after 1000 ms
    // without operations.
    this.writeTimer = setTimeout(() => void this.flush(), this.options.writeAfterMs);
  }

  private peersFor(client: Client | undefined): Peer[] {
    return [...this.clients].filter((c) => c !== client).map((c) => c.peer);
  }

  private sendPeers(except?: Client): void {
    for (const client of this.clients) {
      if (client !== except) send(client.socket, { t: 'peers', peers: this.peersFor(client) });
    }
  }

  /** Writes the file when it is behind the applied operations; resolves once it has caught up. */
  async flush(): Promise<void> {
    clearTimeout(this.writeTimer);
    // A loop and not a single wait, because another caller that was also waiting may have started
    // its own write first.
    while (this.writing) await this.writing;
    if (this.stored === this.version) return;
    // Set in the same step as the check above, so two writes cannot run side by side.
    this.writing = this.write().finally(() => {
      this.writing = undefined;
    });
    await this.writing;
  }

  private async write(): Promise<void> {
    // Noted before the first await, since batches go on arriving during the write. If version 8
    // comes while 7 is written, stored becomes 7 and the file still counts as behind.
    const version = this.version;
    try {
      const xlsx = await this.codec.write(parseSheets(this.doc.toSheets()));
      let result = await this.docs.commit(this.meta.id, xlsx, this.fileVersion);
      if (result === 'stale') {
        // The file changed under the room (a save from elsewhere): the room's copy is the newer one.
        this.fileVersion = (await this.docs.findByKey(this.key))?.version ?? this.fileVersion;
        result = await this.docs.commit(this.meta.id, xlsx, this.fileVersion);
      }
      if (result === 'stale') throw new Error('document changed while writing');
      this.fileVersion = result.version;
      this.stored = version;
      for (const client of this.clients) send(client.socket, { t: 'stored', version });
    } catch (err) {
      // Failures are logged and not thrown, so callers of flush need no handling. With stored
      // unchanged, the timer tries again after five times the usual wait.
      this.log_.error({ err, doc: this.meta.id }, 'live document write failed');
      clearTimeout(this.writeTimer);
      this.writeTimer = setTimeout(() => void this.flush(), this.options.writeAfterMs * 5);
    }
  }
}

export class Rooms {
  /**
   * Holds promises, so that two clients opening a document at the same moment share one load and
   * end up in the same room.
   */
  private readonly rooms = new Map<number, Promise<Room>>();

  constructor(
    private readonly docs: EditorDocs,
    private readonly codec: SheetCodec,
    private readonly options: LiveOptions,
    private readonly log: FastifyBaseLogger,
  ) {}

  open(meta: EditorDoc, key: string): Promise<Room> {
    let room = this.rooms.get(meta.id);
    if (!room) {
      room = this.load(meta, key);
      this.rooms.set(meta.id, room);
      // A failed load is forgotten, so the next open tries again.
      room.catch(() => this.rooms.delete(meta.id));
    }
    return room;
  }

  /** The room of a document when it is loaded, without loading it. */
  find(id: number): Promise<Room> | undefined {
    return this.rooms.get(id);
  }

  private async load(meta: EditorDoc, key: string): Promise<Room> {
    const sheets = await this.codec.read(await meta.read());
    return new Room(meta, key, new LiveDoc(sheets), this.docs, this.codec, this.options, this.log, () =>
      this.rooms.delete(meta.id),
    );
  }

  /** Writes every room's pending edits, when the server stops. */
  async flushAll(): Promise<void> {
    await Promise.allSettled([...this.rooms.values()].map((room) => room.then((r) => r.flush())));
  }

  accept(
    socket: WebSocket,
    meta: EditorDoc,
    query: { key: string; client?: string; since?: string; epoch?: string },
  ): void {
    const clientId = query.client ?? '';
    if (!CLIENT_ID.test(clientId)) {
      socket.close(4400, 'bad client id');
      return;
    }
    // Fifteen digits at most stay exact as a number. Anything else counts as not given, which
    // leads to a reset.
    const since =
      query.since !== undefined && /^\d{1,15}$/.test(query.since) ? Number(query.since) : undefined;
    const fail = (err: unknown) => {
      this.log.error({ err }, 'live editing failed');
      socket.close(1011, 'server error');
    };
    // Messages that come while the document loads wait for it, in order.
    let queue = this.open(meta, query.key).then((room) => {
      // If the socket closed during the load, its close event has passed already and nothing would
      // ever take the client out of the room.
      if (socket.readyState !== socket.OPEN) return undefined;
      const client = room.join(socket, clientId, since, query.epoch);
      if (!client) return undefined;
      socket.on('close', () => room.leave(client));
      return { room, client };
    });
    queue.catch(fail);
    // Attached at once and not after the load, because ws does not keep messages for a listener
    // added later.
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseMessage(String(data));
      if (!message) return;
      // Each message is chained to the one before and passes joined on. If the join did not
      // succeed, joined is undefined and the message is dropped.
      queue = queue.then((joined) => {
        joined?.room.handle(joined.client, message);
        return joined;
      });
      queue.catch(fail);
    });
    // A phone that lost its network never says goodbye: a missed ping ends the connection.
    let alive = true;
    socket.on('pong', () => {
      alive = true;
    });
    // Each round ends the connection if no pong followed the last ping, so a lost network is
    // noticed after roughly 20 to 40 seconds. Ending it raises the close event, which makes the
    // client leave the room.
    const ping = setInterval(() => {
      if (!alive) {
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    }, PING_MS);
    ping.unref?.();
    // Kept apart from the leave listener, since the timer must also stop for sockets that never
    // joined.
    socket.on('close', () => clearInterval(ping));
  }
}
