/*
 * Checks the number that tells whether a user's document list has changed, in two forms. The
 * in-memory one is raised by hand and compared before and after; the database one is read through
 * one connection while a document is created through another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { freshTestData } from '../testing/test_server';
import { DocType, DocumentStore, MemoryListVersions } from './documents';

describe('list versions', () => {
  it('in memory, only grow, and move on each change, for users pushed out as much as for the rest', () => {
    // Room for two with four users, so raising a third pushes one out.
    const versions = new MemoryListVersions(2);
    const users = [1, 2, 3, 4];
    // 1, 2, 3 overflows the room, the next 1 and 2 may return after being pushed out, and the
    // closing 3, 3 raises one user twice running.
    for (const changed of [1, 2, 3, 1, 4, 2, 3, 3]) {
      const before = users.map((u) => versions.get(u));
      versions.raise(changed);
      users.forEach((u, i) => assert.ok(versions.get(u) >= before[i], `user ${u} went back`));
      assert.ok(versions.get(changed) > before[users.indexOf(changed)], `user ${changed} kept its version`);
    }
  });

  // On SQLite, and on PostgreSQL in the stage that has one.
  it('read from the database see a change made by another instance at once', async () => {
    const data = await freshTestData();
    // Two separate openings of the same data stand for two instances.
    const [one, other] = [await data.open(), await data.open()];
    try {
      const { id } = await one.database.db
        .insertInto('users')
        .values({ openid: 'o', unionid: 'u', name: '测试', created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const reading = new DocumentStore(one.database.db, one.blobs);
      const writing = new DocumentStore(other.database.db, other.blobs);
      const before = await reading.listVersion(id);
      await writing.create(id, '表.xlsx', { buffer: Buffer.from('x') }, DocType.blank);
      assert.notEqual(await reading.listVersion(id), before);
    } finally {
      await one.database.close();
      await other.database.close();
      await data.drop();
    }
  });
});
