// The page's end of live editing: sends this screen's operations, applies everyone else's, and
// keeps what the server has not confirmed until it has, across dropped connections and reloads.

import {
  isShared,
  movesOf,
  shiftOps,
  type Op,
  type Peer,
  type ServerMessage,
} from '../../src/editor/collab_ops';
import type { SheetJson } from '../../src/editor/sheet_types';

export type LiveState = 'connecting' | 'offline' | 'saving' | 'saved';

export interface LiveHandlers {
  // Operations of others, already moved to this screen's rows and columns.
  apply(ops: Op[]): void;
  // The document from the server when this screen's copy can no longer catch up by operations.
  reset(sheets: SheetJson[]): void;
  state(state: LiveState, unsent: number): void;
  // The others editing now.
  peers(peers: Peer[]): void;
  // An edit the server would not take: this screen no longer matches the document.
  refused(msg: string): void;
  gone(): void;
}

interface Batch {
  seq: number;
  base: number;
  ops: Op[];
}

interface Saved {
  client: string;
  seq: number;
  epoch: string;
  version: number;
  pending: Batch[];
}

const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 15000;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isValueOp(op: Op): boolean {
  return op.op === 'add' || op.op === 'replace' || op.op === 'remove';
}

export class LiveLink {
  private client = randomId();
  private seq = 0;
  private pending: Batch[] = [];
  private socket: WebSocket | undefined;
  private open = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private stored = 0;
  private ownVersion = 0;
  private stopped = false;

  constructor(
    private readonly url: (query: Record<string, string>) => string,
    private readonly storageKey: string,
    private version: number,
    private epoch: string,
    private readonly on: LiveHandlers,
  ) {
    this.stored = version;
  }

  /**
   * Takes back the edits an earlier visit could not deliver, when the device kept them; yields
   * them so the page shows them again.
   */
  restore(): Op[] {
    let saved: Saved | undefined;
    try {
      saved = JSON.parse(localStorage.getItem(this.storageKey) ?? 'null') as Saved | undefined;
    } catch {
      saved = undefined;
    }
    if (!saved || !Array.isArray(saved.pending) || saved.pending.length === 0) return [];
    this.client = saved.client;
    this.seq = saved.seq;
    // Batches based on another loaded copy are moved by nothing newer than the copy itself.
    this.pending = saved.pending.map((b) => (saved.epoch === this.epoch ? b : { ...b, base: this.version }));
    return this.pending.flatMap((b) => b.ops.filter(isValueOp));
  }

  start(): void {
    this.connect();
    window.addEventListener('online', this.reconnectNow);
    window.addEventListener('offline', this.dropNow);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    window.removeEventListener('online', this.reconnectNow);
    window.removeEventListener('offline', this.dropNow);
    this.socket?.close();
  }

  send(ops: Op[]): void {
    const shared = ops.filter(isShared);
    if (shared.length === 0) return;
    this.seq += 1;
    const batch = { seq: this.seq, base: this.version, ops: shared };
    this.pending.push(batch);
    this.keep();
    if (this.open) this.socket?.send(JSON.stringify({ t: 'ops', ...batch }));
    this.report();
  }

  select(sel: { sheetId: string; r: number; c: number; r2: number; c2: number }): void {
    if (this.open) this.socket?.send(JSON.stringify({ t: 'sel', ...sel }));
  }

  // A socket can stay open for a while after the network is gone; the device knows sooner.
  private readonly dropNow = () => {
    this.socket?.close();
  };

  private readonly reconnectNow = () => {
    if (this.open || this.stopped) return;
    clearTimeout(this.retry);
    this.attempt = 0;
    this.connect();
  };

  private connect(): void {
    this.socket?.close();
    // Offline, the next try waits for the device to be back online.
    if (!navigator.onLine) {
      this.socket = undefined;
      this.open = false;
      this.on.peers([]);
      this.report();
      return;
    }
    const query = { client: this.client, since: String(this.version), epoch: this.epoch };
    const socket = new WebSocket(this.url(query));
    this.socket = socket;
    this.report();
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(JSON.parse(String(event.data)) as ServerMessage);
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.open = false;
      this.socket = undefined;
      // Who else is here is unknown until the server says again.
      this.on.peers([]);
      if (event.code === 4404) {
        this.stopped = true;
        this.on.gone();
        return;
      }
      this.report();
      if (this.stopped) return;
      const delay = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** this.attempt);
      this.attempt += 1;
      this.retry = setTimeout(() => this.connect(), delay * (0.75 + Math.random() * 0.5));
    };
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case 'hello':
        this.open = true;
        this.attempt = 0;
        this.version = message.version;
        this.epoch = message.epoch;
        this.stored = message.stored;
        this.on.peers(message.peers);
        for (const batch of this.pending) this.socket?.send(JSON.stringify({ t: 'ops', ...batch }));
        break;
      case 'reset':
        this.version = message.version;
        this.epoch = message.epoch;
        this.on.reset(message.sheets);
        for (const batch of this.pending) batch.base = message.version;
        this.on.apply(this.pending.flatMap((b) => b.ops));
        break;
      case 'ops': {
        this.version = message.version;
        // The server puts this screen's unconfirmed edits after these: shift both ways, and let
        // this screen's values win where both wrote.
        const theirs = shiftOps(message.ops, movesOf(this.pending.flatMap((b) => b.ops)));
        const moves = movesOf(theirs);
        for (const batch of this.pending) {
          batch.ops = shiftOps(batch.ops, moves);
          batch.base = message.version;
        }
        const mine = this.pending.flatMap((b) => b.ops.filter(isValueOp));
        this.on.apply(mine.length > 0 ? [...theirs, ...mine] : theirs);
        this.keep();
        break;
      }
      case 'ack':
        this.version = message.version;
        this.ownVersion = Math.max(this.ownVersion, message.version);
        this.pending = this.pending.filter((b) => b.seq > message.seq);
        this.keep();
        break;
      case 'refused':
        this.pending = this.pending.filter((b) => b.seq !== message.seq);
        this.keep();
        this.on.refused(message.msg);
        break;
      case 'stored':
        this.stored = message.version;
        break;
      case 'peers':
        this.on.peers(message.peers);
        break;
    }
    this.report();
  }

  // Unconfirmed edits outlive the page, so that closing it offline loses nothing.
  private keep(): void {
    try {
      if (this.pending.length === 0) {
        localStorage.removeItem(this.storageKey);
        return;
      }
      const saved: Saved = {
        client: this.client,
        seq: this.seq,
        epoch: this.epoch,
        version: this.version,
        pending: this.pending,
      };
      localStorage.setItem(this.storageKey, JSON.stringify(saved));
    } catch {
      // Storage full or off: the edits still wait in memory.
    }
  }

  private report(): void {
    const unsent = this.pending.length;
    if (!this.open) this.on.state(this.socket ? 'connecting' : 'offline', unsent);
    else if (unsent > 0 || this.stored < this.ownVersion) this.on.state('saving', unsent);
    else this.on.state('saved', 0);
  }
}
