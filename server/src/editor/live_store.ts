// Where live editing keeps each document's shared state: a snapshot and the updates appended since.
// An update is appended (and committed) before its sender hears that it arrived; from time to time
// the updates are folded into a new snapshot. The only SQL of live editing.

import type { Db } from '../db';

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
  load(documentId: number): StoredLive | undefined;
  // The first state of a document, read from its file.
  create(documentId: number, gen: string, snapshot: Uint8Array, fileVersion: number): void;
  append(documentId: number, update: Uint8Array): number;
  compact(documentId: number, snapshot: Uint8Array, throughSeq: number): void;
  written(documentId: number, seq: number, fileVersion: number): void;
  // Documents whose file is behind their stored updates (a server that stopped before writing it).
  behind(): number[];
  drop(documentId: number): void;
}

interface DocRow {
  gen: string;
  snapshot: Buffer;
  snapshot_seq: number;
  file_seq: number;
  file_version: number;
}

export function sqliteLiveStore(db: Db): LiveStore {
  const sql = {
    doc: db.prepare(
      'SELECT gen, snapshot, snapshot_seq, file_seq, file_version FROM live_docs WHERE document_id = ?',
    ),
    updates: db.prepare('SELECT seq, data FROM live_updates WHERE document_id = ? ORDER BY seq'),
    create: db.prepare(
      `INSERT OR REPLACE INTO live_docs (document_id, gen, snapshot, snapshot_seq, file_seq, file_version)
       VALUES (?, ?, ?, 0, 0, ?)`,
    ),
    append: db.prepare('INSERT INTO live_updates (document_id, data) VALUES (?, ?)'),
    snapshot: db.prepare('UPDATE live_docs SET snapshot = ?, snapshot_seq = ? WHERE document_id = ?'),
    prune: db.prepare('DELETE FROM live_updates WHERE document_id = ? AND seq <= ?'),
    written: db.prepare(
      'UPDATE live_docs SET file_seq = max(file_seq, ?), file_version = ? WHERE document_id = ?',
    ),
    behind: db
      .prepare(
        `SELECT d.document_id FROM live_docs d
         WHERE max(d.snapshot_seq, coalesce((SELECT max(seq) FROM live_updates u WHERE u.document_id = d.document_id), 0)) > d.file_seq`,
      )
      .pluck(),
    drop: db.prepare('DELETE FROM live_docs WHERE document_id = ?'),
    dropUpdates: db.prepare('DELETE FROM live_updates WHERE document_id = ?'),
  };
  const compact = db.transaction((documentId: number, snapshot: Uint8Array, throughSeq: number) => {
    sql.snapshot.run(Buffer.from(snapshot), throughSeq, documentId);
    sql.prune.run(documentId, throughSeq);
  });
  const create = db.transaction(
    (documentId: number, gen: string, snapshot: Uint8Array, fileVersion: number) => {
      sql.dropUpdates.run(documentId);
      sql.create.run(documentId, gen, Buffer.from(snapshot), fileVersion);
    },
  );
  return {
    load(documentId) {
      const row = sql.doc.get(documentId) as DocRow | undefined;
      if (!row) return undefined;
      const rows = sql.updates.all(documentId) as { seq: number; data: Buffer }[];
      return {
        gen: row.gen,
        snapshot: new Uint8Array(row.snapshot),
        updates: rows.map((r) => new Uint8Array(r.data)),
        seq: Math.max(row.snapshot_seq, rows.at(-1)?.seq ?? 0),
        fileSeq: row.file_seq,
        fileVersion: row.file_version,
      };
    },
    create,
    append: (documentId, update) => Number(sql.append.run(documentId, Buffer.from(update)).lastInsertRowid),
    compact,
    written: (documentId, seq, fileVersion) => void sql.written.run(seq, fileVersion, documentId),
    behind: () => sql.behind.all() as number[],
    drop: (documentId) => void sql.drop.run(documentId),
  };
}
