import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from './app';
import { APP_ID, APP_SECRET, startTestServer } from './testing/test_server';

describe('housekeeping at start-up', () => {
  it('purges expired sign-in data and template copies never saved, and files no row points at', async () => {
    const s = await startTestServer();
    const token = await s.signIn();
    const kept = String((await s.post('newBlankForm', {}, token)).data);
    await s.post('getAccordingToTheTemplateNumberV2', { id: 101 }, token);
    // Sign-in codes already used, a session long expired, a template copy opened years ago.
    const stale = await s.signIn();
    s.sql('UPDATE wx_codes SET expires_at = 0');
    s.sql('UPDATE sessions SET expires_at = 0 WHERE rowid = (SELECT max(rowid) FROM sessions)');
    s.sql("UPDATE documents SET created_at = '2000-01-01T00:00:00' WHERE listed = 0");
    await s.app.close();
    // What a kill in the middle of a conversion or a write leaves behind.
    for (const name of ['orphan.xlsx', 'half.xlsx.tmp']) writeFileSync(join(s.dataDir, 'files', name), 'x');
    for (const name of ['job.xlsx', 'job.pdf.1.2.tmp', 'unknown.pdf'])
      writeFileSync(join(s.dataDir, 'pdf', name), 'x');

    const again = await buildServer({ dataDir: s.dataDir, wechatAppId: APP_ID, wechatAppSecret: APP_SECRET });
    try {
      const post = async (path: string, auth?: string) =>
        (
          await again.inject({
            method: 'POST',
            url: `/api/${path}`,
            headers: auth ? { authorization: auth } : {},
            payload: { pageNumber: 1, pageSize: 500 },
          })
        ).json();
      assert.equal((await post('userInfo', stale)).code, '401');
      const listed = (await post('homeDocumentList', token)).data.records as { url: string }[];
      assert.deepEqual(
        listed.map((d) => new URL(d.url).searchParams.get('key')),
        [new URL(kept).searchParams.get('key')],
      );
      // The listed document's file stays; the unsaved copy's file, the orphans and the leftovers go.
      assert.equal(readdirSync(join(s.dataDir, 'files')).length, 1);
      assert.deepEqual(readdirSync(join(s.dataDir, 'pdf')), []);
    } finally {
      await again.close();
    }
    const db = new Database(join(s.dataDir, 'quindle.sqlite'), { readonly: true });
    const rows = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    try {
      assert.deepEqual([rows('wx_codes'), rows('sessions'), rows('documents')], [0, 1, 1]);
    } finally {
      db.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});
