/*
 * Runs the live state store against a real database and blob store, both shared by the tests, each
 * of which makes its own document. State starts with `create`, grows by `append`, is folded by
 * `compact`, and is read back whole by `load` or in part by `since`. The snapshot key read earlier
 * is what `create` and `compact` compare to decide whether they may replace the state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DocType, DocumentStore } from './documents';
import { freshTestData, type TestData } from '../testing/test_server';
import type { BlobStore } from './blobs';
import type { Database } from './database';
import { LIVE_PREFIX, LiveStateStore } from './live_state';

const bytes = (...values: number[]) => Uint8Array.from(values);

// On SQLite, and on PostgreSQL in the stage that has one.
describe('live editing state', () => {
  let data: TestData;
  let database: Database;
  let blobs: BlobStore;
  let store: LiveStateStore;
  let documents: DocumentStore;

  before(async () => {
    data = await freshTestData();
    ({ database, blobs } = await data.open());
    // The kind decides whether the store locks the document's row within its transactions.
    store = new LiveStateStore(database.db, blobs, database.kind);
    documents = new DocumentStore(database.db, blobs);
    await database.db
      .insertInto('users')
      .values({ openid: 'o', unionid: 'u', name: '测试', created_at: '' })
      .execute();
  });

  after(async () => {
    await database.close();
    await data.drop();
  });

  // Each call makes a new document for the one user inserted above, so sequence numbers and keys
  // of one test don't mix with another's.
  const newDocument = async () => {
    const user = await database.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    return (await documents.create(user.id, '表.xlsx', { buffer: Buffer.from('x') }, DocType.blank)).id;
  };

  it('keeps a snapshot and the updates after it, in order, until they are folded into the next', async () => {
    const id = await newDocument();
    assert.equal(await store.load(id), undefined);
    assert.equal(await store.create(id, 'f1', bytes(1), 1, undefined), true);
    const first = await store.append(id, bytes(2, 2));
    const second = await store.append(id, bytes(3));
    assert.ok(second > first);
    // Both updates lie above the file's sequence of 0. The exact list holds only while no other
    // document is behind, so this test has to come before those that leave updates unwritten.
    assert.deepEqual(await store.behind(), [id]);
    let stored = await store.load(id);
    assert.deepEqual(
      [stored?.gen, stored?.snapshot, stored?.updates, stored?.seq, stored?.fileSeq],
      ['f1', bytes(1), [bytes(2, 2), bytes(3)], second, 0],
    );

    const key = (await store.load(id))!.key;
    // Folds only through `first`, so the update `bytes(3)` stays in the database beside the new
    // snapshot.
    const next = await store.compact(id, bytes(9), first, key);
    assert.ok(next && next !== key);
    // A server that read the old snapshot folds nothing away: its snapshot may lack what the new one holds.
    assert.equal(await store.compact(id, bytes(8), second, key), undefined);
    await store.written(id, second, 2);
    // A late report of an older write leaves the newer one standing.
    await store.written(id, first, 2);
    stored = await store.load(id);
    // The snapshot's sequence is `first`, but the remaining update has `second`, and `seq` is the
    // larger of the two. `fileSeq` keeps `second` because `written` doesn't lower it.
    assert.deepEqual(
      [stored?.snapshot, stored?.updates, stored?.seq, stored?.fileSeq, stored?.fileVersion],
      [bytes(9), [bytes(3)], second, second, 2],
    );
    assert.deepEqual(await store.behind(), []);
    // Only the snapshot in use is kept.
    const keys = (await blobs.list(LIVE_PREFIX)).map((blob) => blob.key);
    // Compares every blob under the prefix, so it also shows that the refused `compact` removed
    // the snapshot it had already put there.
    assert.deepEqual(keys, [...(await store.snapshotKeys())]);
  });

  it('starts again from the file, dropping what the old state held, unless another start came first', async () => {
    const id = await newDocument();
    await store.create(id, 'f1', bytes(1), 1, undefined);
    await store.append(id, bytes(2));
    // Two servers opening it at once: the second one's state does not replace the first's.
    assert.equal(await store.create(id, 'f1', bytes(7), 1, undefined), false);
    assert.deepEqual((await store.load(id))?.updates, [bytes(2)]);
    // Giving the key now in use permits the replacement; the update `bytes(2)` is deleted in the
    // same transaction.
    assert.equal(await store.create(id, 'f5', bytes(5), 5, (await store.load(id))!.key), true);
    const stored = await store.load(id);
    assert.deepEqual([stored?.gen, stored?.snapshot, stored?.updates], ['f5', bytes(5), []]);
    // Earlier tests leave their blobs, so only this document's are compared. The dash after the id
    // keeps document 1 from matching those of document 12.
    assert.deepEqual(
      (await blobs.list(LIVE_PREFIX))
        .map((blob) => blob.key)
        .filter((k) => k.startsWith(`${LIVE_PREFIX}${id}-`)),
      [stored?.key],
    );
  });

  it('tells a server what was stored since it last read: the updates after it, and a new snapshot', async () => {
    const id = await newDocument();
    await store.create(id, 'f1', bytes(1), 1, undefined);
    const first = await store.append(id, bytes(2));
    const read = (await store.load(id))!;
    const second = await store.append(id, bytes(3));
    // The key still matches, so no snapshot is sent and only updates above `read.seq` are:
    // `bytes(3)`, not `bytes(2)`.
    let since = await store.since(id, read.key, read.seq);
    assert.deepEqual([since?.snapshot, since?.updates, since?.seq], [undefined, [bytes(3)], second]);
    assert.deepEqual((await store.since(id, read.key, second))?.updates, []);
    // Folded by another server meanwhile: the new snapshot and every update it left.
    const key = await store.compact(id, bytes(9), first, read.key);
    // The old key no longer matches, so `read.seq` is ignored and all remaining updates come with
    // the snapshot; `bytes(2)` is already folded into it.
    since = await store.since(id, read.key, read.seq);
    assert.deepEqual([since?.key, since?.snapshot, since?.updates], [key, bytes(9), [bytes(3)]]);
  });

  it('goes with its document', async () => {
    const id = await newDocument();
    await store.create(id, 'f1', bytes(1), 1, undefined);
    await store.append(id, bytes(2));
    // Deleting the document's row cascades to `live_docs`, and from there to `live_updates`.
    await documents.remove(
      await database.db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
    assert.equal(await store.load(id), undefined);
    // Asked of the table itself, since `load` returns undefined as soon as the `live_docs` row is
    // gone and would not reveal leftover updates.
    const left = await database.db
      .selectFrom('live_updates')
      .select('id')
      .where('document_id', '=', id)
      .execute();
    assert.deepEqual(left, []);
  });
});
