import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { housekeep, ORPHAN_AGE_MS } from './housekeeping';
import { hashToken } from './secrets';
import { startTestServer } from './testing/test_server';

describe('housekeeping', () => {
  it('purges expired sign-in data and template copies never saved, and files no row points at', async () => {
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      const kept = String((await s.post('newBlankForm', {}, token)).data);
      await s.post('getAccordingToTheTemplateNumberV2', { id: 101 }, token);
      // Sign-in codes already used, a session long expired, a template copy opened years ago.
      const stale = await s.signIn();
      await s.sql('UPDATE wx_codes SET expires_at = 0');
      await s.sql(`UPDATE sessions SET expires_at = 0 WHERE token_hash = '${hashToken(stale)}'`);
      await s.sql("UPDATE documents SET created_at = '2000-01-01T00:00:00' WHERE listed = 0");
      // What a kill in the middle of a conversion or a write leaves behind, and a deleted document's live state.
      const blobs = await s.blobs();
      const leftovers = [
        'files/orphan.xlsx',
        'files/half.xlsx.1.tmp',
        'pdf/job.xlsx',
        'pdf/unknown.pdf',
        'live/99-gone',
      ];
      for (const key of leftovers) await blobs.put(key, Buffer.from('x'));
      const stored = async () =>
        (await Promise.all(['files/', 'pdf/', 'live/'].map((p) => blobs.list(p)))).flat();

      await s.restart();
      const post = async (path: string, auth?: string) =>
        (
          await s.app.inject({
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
      const count = async (table: string) =>
        Number((await s.rows<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n);
      assert.deepEqual(
        [await count('wx_codes'), await count('sessions'), await count('documents')],
        [0, 1, 1],
      );
      // A file without a row may be one another instance is about to add a row for: young, it stays.
      assert.equal((await stored()).length, 1 + leftovers.length);

      await housekeep(s.ctx, Date.now() + ORPHAN_AGE_MS + 60_000);
      // The listed document's file stays; the orphans and the leftovers go.
      assert.deepEqual(
        (await stored()).map((blob) => blob.key.split('/')[0]),
        ['files'],
      );
    } finally {
      await s.close();
    }
  });
});
