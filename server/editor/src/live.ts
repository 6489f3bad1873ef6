// The page's end of live editing: the shared document kept in this browser (so that edits made
// offline outlive a closed tab) and its connection to the server. "Saved" means the server has
// stored every update this page made and has written them into the file.

import { HocuspocusProvider, HocuspocusProviderWebsocket, WebSocketStatus } from '@hocuspocus/provider';
import { IndexeddbPersistence } from 'y-indexeddb';
import * as Y from 'yjs';

import { dispose, reconnect, watchConnection } from '../../src/editor/live_socket';
import type { LiveNotice } from '../../src/editor/sheet_types';

export type LiveState = 'connecting' | 'offline' | 'saving' | 'saved' | 'retrying' | 'readonly';

export interface Peer {
  id: number;
  name: string;
  color: string;
  sel?: { sheetId: string; rowId: string; colId: string };
}

export interface LiveStatus {
  state: LiveState;
  // Edits made here that the server has not confirmed yet.
  pending: boolean;
  // Shown while retrying: why the server turned this page away for now.
  reason?: string;
}

export interface LiveHandlers {
  status(status: LiveStatus): void;
  peers(peers: Peer[]): void;
  // The page can no longer go on: its message, and whether a reload starts from the server's copy.
  stopped(message: string, reload: 'keep' | 'discard' | 'none'): void;
}

export interface LiveAddress {
  base: string;
  key: string;
  room: string;
  gen: string;
  readOnly: boolean;
}

const RETRY_MS = 3000;
// What a WebSocket server closes with when a message is over its size.
const CLOSE_TOO_BIG = 1009;
const DB_PREFIX = 'quindle-live-';

const DENIED: Record<string, [string, 'retry' | 'keep' | 'discard' | 'none']> = {
  'not-found': ['文档不存在或链接已失效', 'none'],
  reload: ['文档已更新，请重新加载', 'discard'],
  busy: ['服务繁忙，正在重试…', 'retry'],
  full: ['编辑的人数已满，正在重试…', 'retry'],
};

function liveUrl(base: string): string {
  const url = new URL(`${base}api/live`, window.location.origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

export class LiveSession {
  readonly doc = new Y.Doc();
  private local: IndexeddbPersistence | undefined;
  private socket: HocuspocusProviderWebsocket | undefined;
  private provider: HocuspocusProvider | undefined;
  private stored = 0;
  private written = 0;
  private pending = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private reason: string | undefined;
  private stopped = false;
  private me: { name: string; color: string } | undefined;
  private on: LiveHandlers = { status: () => undefined, peers: () => undefined, stopped: () => undefined };
  private lastStatus: LiveStatus = { state: 'connecting', pending: false };
  private stoppedWith: [string, 'keep' | 'discard' | 'none'] | undefined;
  private readonly waiters = new Set<() => void>();
  private unwatch: (() => void) | undefined;

  constructor(private readonly address: LiveAddress) {}

  listen(on: LiveHandlers): void {
    this.on = on;
    on.status(this.lastStatus);
    if (this.stoppedWith) on.stopped(...this.stoppedWith);
    this.reportPeers();
  }

  /**
   * Opens the document: from this browser's copy at once when it has one (the server's changes
   * follow), otherwise once the server has sent it. Yields true, or the message to show instead.
   */
  async open(): Promise<true | string> {
    const hadCopy = await this.openLocal();
    this.connect();
    if (hadCopy) return true;
    await new Promise<void>((resolve) => {
      const check = () => {
        if (!this.provider?.synced && !this.stoppedWith) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
    return this.stoppedWith ? this.stoppedWith[0] : true;
  }

  private get dbName(): string {
    return `${DB_PREFIX}${this.address.room}-${this.address.gen}`;
  }

  // Opens this browser's copy; yields whether it had the document already.
  private async openLocal(): Promise<boolean> {
    try {
      this.local = new IndexeddbPersistence(this.dbName, this.doc);
      await this.local.whenSynced;
      void this.dropOtherCopies();
    } catch {
      // Private windows may have no storage: the page works, without keeping edits past a closed tab.
      this.local = undefined;
    }
    return this.doc.getMap('sheets').size > 0;
  }

  // Copies of this document from before it was read from its file again are never merged.
  private async dropOtherCopies(): Promise<void> {
    const all = await indexedDB.databases?.();
    for (const db of all ?? []) {
      const name = db.name ?? '';
      if (name.startsWith(`${DB_PREFIX}${this.address.room}-`) && name !== this.dbName)
        indexedDB.deleteDatabase(name);
    }
  }

  private connect(): void {
    this.doc.on('update', (_update: Uint8Array, origin: unknown) => {
      if (origin !== this.provider && origin !== this.local) {
        this.pending = true;
        this.report();
      }
    });
    this.build();
    window.addEventListener('online', this.goOnline);
    window.addEventListener('offline', this.goOffline);
    if (!navigator.onLine) this.goOffline();
  }

  private build(): void {
    this.socket = new HocuspocusProviderWebsocket({
      url: liveUrl(this.address.base),
      delay: 500,
      minDelay: 500,
      maxDelay: 5000,
      onStatus: () => this.report(),
    });
    this.provider = new HocuspocusProvider({
      websocketProvider: this.socket,
      name: this.address.room,
      token: `${this.address.key}.${this.address.gen}`,
      document: this.doc,
      onStateless: ({ payload }) => this.notice(JSON.parse(payload) as LiveNotice),
      onAuthenticationFailed: ({ reason }) => this.denied(reason),
      onAuthenticated: () => {
        this.reason = undefined;
        this.report();
      },
      onUnsyncedChanges: () => this.report(),
      onSynced: () => this.report(),
      onAwarenessChange: () => this.reportPeers(),
      // Changes too large for one message, kept from earlier (offline, say), would be sent again and
      // again: the page stops and says so.
      onClose: ({ event }) => {
        if (event.code === CLOSE_TOO_BIG)
          this.stop(
            '更改过大，无法保存（一次最多 2 MB）。请点“重新加载”取回已保存的表格，再分几次修改',
            'discard',
          );
      },
    });
    this.provider.attach();
    this.unwatch?.();
    this.unwatch = watchConnection(this.socket, () => {
      if (this.stopped || !this.provider || !this.socket) return;
      dispose(this.provider, this.socket);
      this.build();
    });
  }

  // A socket can stay open for a while after the network is gone; the device knows sooner.
  private readonly goOffline = () => {
    this.socket?.disconnect();
    this.report();
  };

  private readonly goOnline = () => {
    if (!this.stopped && this.socket) reconnect(this.socket);
  };

  private notice(notice: LiveNotice): void {
    switch (notice.t) {
      case 'hello':
        this.written = Math.max(this.written, notice.written);
        this.me = { name: notice.name, color: notice.color };
        this.provider?.setAwarenessField('user', this.me);
        break;
      case 'stored':
        this.stored = Math.max(this.stored, notice.seq);
        break;
      case 'written':
        this.written = Math.max(this.written, notice.seq);
        break;
      case 'refused':
        this.stop(`有更改未能保存：${notice.msg}`, 'discard');
        return;
      case 'failed':
        // Kept here: sent again once the server can store it.
        this.reason = notice.msg;
        this.later();
        break;
    }
    this.report();
  }

  private denied(reason: string): void {
    const [message, action] = DENIED[reason] ?? DENIED.busy;
    if (action === 'retry') {
      this.reason = message;
      this.later();
      this.report();
      return;
    }
    this.stop(message, action);
  }

  private later(): void {
    this.socket?.disconnect();
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      if (!this.stopped && this.socket) reconnect(this.socket);
    }, RETRY_MS);
  }

  private stop(message: string, reload: 'keep' | 'discard' | 'none'): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.unwatch?.();
    if (this.provider && this.socket) dispose(this.provider, this.socket);
    this.stoppedWith = [message, reload];
    this.on.stopped(message, reload);
    this.wake();
  }

  private wake(): void {
    for (const wake of [...this.waiters]) wake();
  }

  /** Throws away this browser's copy, so that a reload starts from the server's. */
  async discardLocal(): Promise<void> {
    await this.local?.clearData();
  }

  select(sel: Peer['sel']): void {
    if (this.me) this.provider?.setAwarenessField('sel', sel ?? null);
  }

  private online(): boolean {
    return this.socket?.status === WebSocketStatus.Connected;
  }

  private report(): void {
    if (this.stopped) return;
    const provider = this.provider;
    const connected = this.online() && !!provider?.isAuthenticated && provider.synced;
    if (connected && provider.unsyncedChanges === 0 && this.written >= this.stored) this.pending = false;
    let state: LiveState;
    if (this.address.readOnly && connected) state = 'readonly';
    else if (this.reason) state = 'retrying';
    else if (!navigator.onLine || this.socket?.status === WebSocketStatus.Disconnected) state = 'offline';
    else if (!connected) state = 'connecting';
    else
      state = this.pending || provider.unsyncedChanges > 0 || this.written < this.stored ? 'saving' : 'saved';
    this.lastStatus = { state, pending: this.pending, reason: this.reason };
    this.on.status(this.lastStatus);
    this.wake();
  }

  private reportPeers(): void {
    const awareness = this.provider?.awareness;
    if (!awareness) return;
    const peers: Peer[] = [];
    for (const [id, state] of awareness.getStates()) {
      if (id === this.doc.clientID) continue;
      const user = (state as { user?: { name?: unknown; color?: unknown } }).user;
      if (!user || typeof user.name !== 'string' || typeof user.color !== 'string') continue;
      const sel = (state as { sel?: Peer['sel'] | null }).sel ?? undefined;
      peers.push({
        id,
        name: user.name.slice(0, 20),
        color: /^#[0-9a-f]{6}$/i.test(user.color) ? user.color : '#888888',
        sel,
      });
    }
    this.on.peers(peers);
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    window.removeEventListener('online', this.goOnline);
    window.removeEventListener('offline', this.goOffline);
    this.unwatch?.();
    if (this.provider && this.socket) dispose(this.provider, this.socket);
    void this.local?.destroy();
  }
}
