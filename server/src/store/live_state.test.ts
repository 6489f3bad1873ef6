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
    store = new LiveStateStore(database.db, blobs);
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

  const newDocument = async () => {
    const user = await database.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    return (await documents.create(user.id, '表.xlsx', { buffer: Buffer.from('x') }, DocType.blank)).id;
  };

  it('keeps a snapshot and the updates after it, in order, until they are folded into the next', async () => {
    const id = await newDocument();
    assert.equal(await store.load(id), undefined);
    await store.create(id, 'f1', bytes(1), 1);
    const first = await store.append(id, bytes(2, 2));
    const second = await store.append(id, bytes(3));
    assert.ok(second > first);
    assert.deepEqual(await store.behind(), [id]);
    let stored = await store.load(id);
    assert.deepEqual(
      [stored?.gen, stored?.snapshot, stored?.updates, stored?.seq, stored?.fileSeq],
      ['f1', bytes(1), [bytes(2, 2), bytes(3)], second, 0],
    );

    await store.compact(id, bytes(9), first);
    await store.written(id, second, 2);
    // A late report of an older write leaves the newer one standing.
    await store.written(id, first, 2);
    stored = await store.load(id);
    assert.deepEqual(
      [stored?.snapshot, stored?.updates, stored?.seq, stored?.fileSeq, stored?.fileVersion],
      [bytes(9), [bytes(3)], second, second, 2],
    );
    assert.deepEqual(await store.behind(), []);
    // Only the snapshot in use is kept.
    const keys = (await blobs.list(LIVE_PREFIX)).map((blob) => blob.key);
    assert.deepEqual(keys, [...(await store.snapshotKeys())]);
  });

  it('starts again from the file, dropping what the old state held', async () => {
    const id = await newDocument();
    await store.create(id, 'f1', bytes(1), 1);
    await store.append(id, bytes(2));
    await store.create(id, 'f5', bytes(5), 5);
    const stored = await store.load(id);
    assert.deepEqual([stored?.gen, stored?.snapshot, stored?.updates], ['f5', bytes(5), []]);
  });

  it('goes with its document', async () => {
    const id = await newDocument();
    await store.create(id, 'f1', bytes(1), 1);
    await store.append(id, bytes(2));
    await documents.remove(
      await database.db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
    assert.equal(await store.load(id), undefined);
    const left = await database.db
      .selectFrom('live_updates')
      .select('id')
      .where('document_id', '=', id)
      .execute();
    assert.deepEqual(left, []);
  });
});
