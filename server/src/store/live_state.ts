// Where live editing keeps each document's shared state: a snapshot in the blob store and the updates
// appended since in the database. An update is appended (and committed) before its sender hears that it
// arrived; from time to time the updates are folded into a new snapshot.
//
// Several servers may hold one document open. One document's updates are appended one at a time (its row
// is locked meanwhile), so their sequence numbers rise in the order they were committed: whoever has read
// every update through a number has read every update before it. A snapshot or a new state replaces
// only the one its writer started from, so two servers never fold away each other's updates.
import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import { randomKey } from '../secrets';
import type { BlobStore } from './blobs';
import type { DatabaseKind } from './database';
import type { Tables } from './schema';

export interface StoredLive {
  gen: string;
  // Blob key of the snapshot, which changes with every new snapshot.
  key: string;
  snapshot: Uint8Array;
  updates: Uint8Array[];
  // Sequence of the last stored update (0 when none since the first snapshot).
  seq: number;
  // Last update the .xlsx file was written with, and the document version that file has.
  fileSeq: number;
  fileVersion: number;
}

// What was stored since a server last read a document's state: the snapshot only when it is another one.
export type LiveSince = Omit<StoredLive, 'snapshot'> & { snapshot: Uint8Array | undefined };

export interface LiveStore {
  load(documentId: number): Promise<StoredLive | undefined>;
  since(documentId: number, key: string, seq: number): Promise<LiveSince | undefined>;
  // The first state of a document, read from its file, in place of the state whose snapshot key was read
  // (undefined: none). False when that state was replaced meanwhile.
  create(
    documentId: number,
    gen: string,
    snapshot: Uint8Array,
    fileVersion: number,
    replacing: string | undefined,
  ): Promise<boolean>;
  append(documentId: number, update: Uint8Array): Promise<number>;
  // Folds the updates through a sequence number into a snapshot made from the one with key `basedOn` and
  // them; yields the new snapshot's key, or undefined when another snapshot took that one's place meanwhile.
  compact(
    documentId: number,
    snapshot: Uint8Array,
    throughSeq: number,
    basedOn: string,
  ): Promise<string | undefined>;
  written(documentId: number, seq: number, fileVersion: number): Promise<void>;
  // Documents whose file is behind their stored updates (a server that stopped before writing it).
  behind(): Promise<number[]>;
  // The snapshots rows point at, so that the others can be removed.
  snapshotKeys(): Promise<Set<string>>;
}

export const LIVE_PREFIX = 'live/';

// A new name for every snapshot: the row is switched to it only once it is stored, so a stop between the
// two leaves the old snapshot and its updates as they were.
const snapshotKey = (documentId: number) => `${LIVE_PREFIX}${documentId}-${randomKey(9)}`;

export class LiveStateStore implements LiveStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly blobs: BlobStore,
    // PostgreSQL serves several servers at once and locks rows; SQLite runs one transaction at a time.
    private readonly kind: DatabaseKind = 'sqlite',
  ) {}

  async load(documentId: number): Promise<StoredLive | undefined> {
    const read = await this.read(documentId, undefined, 0);
    return read && read.snapshot ? { ...read, snapshot: read.snapshot } : undefined;
  }

  since(documentId: number, key: string, seq: number): Promise<LiveSince | undefined> {
    return this.read(documentId, key, seq);
  }

  // The row, the updates and the snapshot are read apart: a snapshot that replaced the row's meanwhile
  // (its updates gone, its blob removed) is seen by its new key, and the reading starts again.
  private async read(
    documentId: number,
    key: string | undefined,
    seq: number,
  ): Promise<LiveSince | undefined> {
    for (let attempt = 0; ; attempt++) {
      const row = await this.row(documentId);
      if (!row) return undefined;
      const known = row.snapshot === key;
      const rows = await this.db
        .selectFrom('live_updates')
        .select(['id', 'data'])
        .where('document_id', '=', documentId)
        .where('id', '>', known ? seq : 0)
        .orderBy('id')
        .execute();
      const snapshot = known ? undefined : await this.blobs.get(row.snapshot);
      const after = await this.row(documentId);
      if (after?.snapshot !== row.snapshot || (!known && !snapshot)) {
        if (attempt < 5) continue;
        throw new Error(`live state of document ${documentId} keeps changing while read`);
      }
      return {
        gen: row.gen,
        key: row.snapshot,
        snapshot: snapshot && new Uint8Array(snapshot),
        updates: rows.map((r) => new Uint8Array(r.data)),
        seq: Math.max(row.snapshot_seq, rows.at(-1)?.id ?? 0, known ? seq : 0),
        fileSeq: after.file_seq,
        fileVersion: after.file_version,
      };
    }
  }

  private row(documentId: number) {
    return this.db
      .selectFrom('live_docs')
      .selectAll()
      .where('document_id', '=', documentId)
      .executeTakeFirst();
  }

  async create(
    documentId: number,
    gen: string,
    snapshot: Uint8Array,
    fileVersion: number,
    replacing: string | undefined,
  ): Promise<boolean> {
    const key = snapshotKey(documentId);
    await this.blobs.put(key, snapshot);
    const replaced = await this.db.transaction().execute(async (trx) => {
      const before = await this.locked(trx, documentId);
      if (before?.snapshot !== replacing) return false;
      await trx.deleteFrom('live_updates').where('document_id', '=', documentId).execute();
      await trx.deleteFrom('live_docs').where('document_id', '=', documentId).execute();
      await trx
        .insertInto('live_docs')
        .values({
          document_id: documentId,
          gen,
          snapshot: key,
          snapshot_seq: 0,
          file_seq: 0,
          file_version: fileVersion,
        })
        .execute();
      return { old: before?.snapshot };
    });
    // Another server started this document afresh first: its state stands.
    const unused = replaced ? replaced.old : key;
    if (unused) await this.blobs.remove([unused]).catch(() => undefined);
    return replaced !== false;
  }

  // The document's row, locked until the transaction ends where the database has row locks.
  private locked(trx: Transaction<Tables>, documentId: number) {
    const query = trx.selectFrom('live_docs').select('snapshot').where('document_id', '=', documentId);
    return (this.kind === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  async append(documentId: number, update: Uint8Array): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      await this.locked(trx, documentId);
      const row = await trx
        .insertInto('live_updates')
        .values({ document_id: documentId, data: Buffer.from(update) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
  }

  async compact(
    documentId: number,
    snapshot: Uint8Array,
    throughSeq: number,
    basedOn: string,
  ): Promise<string | undefined> {
    const key = snapshotKey(documentId);
    await this.blobs.put(key, snapshot);
    const old = await this.db.transaction().execute(async (trx) => {
      const before = await this.locked(trx, documentId);
      if (before?.snapshot !== basedOn) return key;
      await trx
        .updateTable('live_docs')
        .set({ snapshot: key, snapshot_seq: throughSeq })
        .where('document_id', '=', documentId)
        .execute();
      await trx
        .deleteFrom('live_updates')
        .where('document_id', '=', documentId)
        .where('id', '<=', throughSeq)
        .execute();
      return before.snapshot;
    });
    await this.blobs.remove([old]).catch(() => undefined);
    return old === key ? undefined : key;
  }

  async written(documentId: number, seq: number, fileVersion: number): Promise<void> {
    await this.db
      .updateTable('live_docs')
      .set({
        file_seq: sql<number>`CASE WHEN file_seq > ${seq} THEN file_seq ELSE ${seq} END`,
        file_version: fileVersion,
      })
      .where('document_id', '=', documentId)
      .execute();
  }

  async behind(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('live_docs as d')
      .select('d.document_id')
      .where((eb) =>
        eb.or([
          eb('d.snapshot_seq', '>', eb.ref('d.file_seq')),
          eb.exists(
            eb
              .selectFrom('live_updates as u')
              .select('u.id')
              .whereRef('u.document_id', '=', 'd.document_id')
              .whereRef('u.id', '>', 'd.file_seq'),
          ),
        ]),
      )
      .execute();
    return rows.map((r) => r.document_id);
  }

  async snapshotKeys(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('live_docs').select('snapshot').execute();
    return new Set(rows.map((r) => r.snapshot));
  }
}
