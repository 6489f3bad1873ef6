// Where live editing keeps each document's shared state: a snapshot in the blob store and the updates
// appended since in the database. An update is appended (and committed) before its sender hears that it
// arrived; from time to time the updates are folded into a new snapshot.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { randomKey } from '../secrets';
import type { BlobStore } from './blobs';
import type { Tables } from './schema';

export interface StoredLive {
  gen: string;
  snapshot: Uint8Array;
  updates: Uint8Array[];
  // Sequence of the last stored update (0 when none since the first snapshot).
  seq: number;
  // Last update the .xlsx file was written with, and the document version that file has.
  fileSeq: number;
  fileVersion: number;
}

export interface LiveStore {
  load(documentId: number): Promise<StoredLive | undefined>;
  // The first state of a document, read from its file.
  create(documentId: number, gen: string, snapshot: Uint8Array, fileVersion: number): Promise<void>;
  append(documentId: number, update: Uint8Array): Promise<number>;
  compact(documentId: number, snapshot: Uint8Array, throughSeq: number): Promise<void>;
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
  ) {}

  async load(documentId: number): Promise<StoredLive | undefined> {
    const row = await this.db
      .selectFrom('live_docs')
      .selectAll()
      .where('document_id', '=', documentId)
      .executeTakeFirst();
    if (!row) return undefined;
    const snapshot = await this.blobs.get(row.snapshot);
    if (!snapshot) throw new Error(`live snapshot missing for document ${documentId}`);
    const rows = await this.db
      .selectFrom('live_updates')
      .select(['id', 'data'])
      .where('document_id', '=', documentId)
      .orderBy('id')
      .execute();
    return {
      gen: row.gen,
      snapshot: new Uint8Array(snapshot),
      updates: rows.map((r) => new Uint8Array(r.data)),
      seq: Math.max(row.snapshot_seq, rows.at(-1)?.id ?? 0),
      fileSeq: row.file_seq,
      fileVersion: row.file_version,
    };
  }

  async create(documentId: number, gen: string, snapshot: Uint8Array, fileVersion: number): Promise<void> {
    const key = snapshotKey(documentId);
    await this.blobs.put(key, snapshot);
    const old = await this.db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('live_docs')
        .select('snapshot')
        .where('document_id', '=', documentId)
        .executeTakeFirst();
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
      return before?.snapshot;
    });
    if (old) await this.blobs.remove([old]).catch(() => undefined);
  }

  async append(documentId: number, update: Uint8Array): Promise<number> {
    const row = await this.db
      .insertInto('live_updates')
      .values({ document_id: documentId, data: Buffer.from(update) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async compact(documentId: number, snapshot: Uint8Array, throughSeq: number): Promise<void> {
    const key = snapshotKey(documentId);
    await this.blobs.put(key, snapshot);
    const old = await this.db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('live_docs')
        .select('snapshot')
        .where('document_id', '=', documentId)
        .executeTakeFirst();
      if (!before) return key;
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
