/*
 * Runs one whole move against a real PostgreSQL. A server on SQLite fills a folder through its
 * HTTP API and is closed, live-editing rows are added through the store, and moveToPostgres copies
 * the lot. Both databases are then compared table by table and file by file, and a second server
 * is started on the PostgreSQL copy and asked with the old token. Each stage feeds on the one
 * before it, so the order matters and everything sits in a single test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildServer } from '../app';
import { APP_ID, APP_SECRET, freshTestData, sharedServices, startTestServer } from '../testing/test_server';
import { documentBlob, FolderBlobs, pdfBlob } from './blobs';
import { LiveStateStore } from './live_state';
import { moveToPostgres } from './move_to_postgres';
import { TABLE_ORDER } from './schema';

describe('moving a data folder into PostgreSQL', () => {
  it('moves every row and file of a folder in use, and the server goes on from there', async () => {
    const { databaseUrl } = sharedServices();
    // A folder as a server on SQLite leaves it: two users, documents, a saved and an unsaved template copy,
    // a rename, a PDF, a conversation, feedback.
    const folder = await freshTestData(false);
    const target = await freshTestData(databaseUrl);
    const s = await startTestServer(undefined, { dataDir: folder.dataDir, databaseUrl: undefined });
    try {
      const token = await s.signIn('mover');
      const other = await s.signIn('neighbour');
      const url = String((await s.post('newBlankForm', {}, token)).data);
      await s.post('newBlankForm', {}, other);
      const copy = (await s.post('getAccordingToTheTemplateNumberV2', { id: 101 }, token)).data as {
        uuid: string;
      };
      await s.post('saveAsMyTemplate', { id: copy.uuid }, token);
      await s.post('getAccordingToTheTemplateNumberV2', { id: 102 }, token);
      const {
        records: [doc],
      } = (await s.post('homeDocumentList', { pageNumber: 1, pageSize: 10 }, token)).data as {
        records: { id: number }[];
      };
      await s.post('updateHomeDocumentName', { id: doc.id, name: '搬家后' }, token);
      const ref = String((await s.post('convertToPdf', { url }, token)).data);
      // The conversion has to end before the server closes, since the move takes PDFs of jobs
      // marked Done only. A failed job leaves this loop too, but would show below, where the PDF
      // is counted among the moved files.
      for (;;) {
        const progress = (await s.post('convertToPdfProgressQuery', { url: ref }, token)).data as {
          result: { status: string };
        };
        if (progress.result.status !== 'Converting') break;
        await sleep(50);
      }
      await s.post('multipleDialogue', { issue: '做一个考勤表' }, token);
      await s.post('userFeedback', { content: '搬家测试', provide: '' }, other);
      // Closed before the folder is opened directly, so that the server no longer writes while
      // rows are added and copied.
      await s.app.close();
      // What live editing leaves of a document it had open: its snapshot and an update not yet folded in.
      const leftBehind = await folder.open();
      const live = new LiveStateStore(leftBehind.database.db, leftBehind.blobs);
      await live.create(doc.id, 'f1', Uint8Array.from([1, 2]), 1, undefined);
      await live.append(doc.id, Uint8Array.from([3]));
      await leftBehind.database.close();

      const report = await moveToPostgres(folder.dataDir, target.databaseUrl!);
      // A file the folder lacks is reported here and does not make the move throw, so the list has
      // to be checked.
      assert.deepEqual(report.missing, []);

      const sourceHandle = await folder.open();
      const targetHandle = await target.open();
      try {
        for (const table of TABLE_ORDER) {
          // The query has no ORDER BY, so the rows are sorted as JSON text before they are
          // compared. The text also shows a change of type or column order: 1 and "1" serialise
          // differently.
          const read = (db: typeof sourceHandle.database.db) =>
            db
              .selectFrom(table)
              .selectAll()
              .execute()
              .then((rows) => rows.map((row) => JSON.stringify(row)).sort());
          const [before, after] = await Promise.all([
            read(sourceHandle.database.db),
            read(targetHandle.database.db),
          ]);
          // Two empty tables would compare equal and prove nothing, so every table except wx_codes
          // must hold rows.
          assert.ok(before.length > 0 || table === 'wx_codes', `${table} had rows to move`);
          assert.deepEqual(after, before, table);
          assert.equal(report.rows[table], before.length, table);
        }
        const docs = await sourceHandle.database.db.selectFrom('documents').select('file').execute();
        // Built from the source in the same way as the move builds its own list: document files,
        // the finished PDF, live snapshots.
        const keys = [
          ...docs.map((d) => documentBlob(d.file)),
          pdfBlob(ref),
          ...(await new LiveStateStore(sourceHandle.database.db, sourceHandle.blobs).snapshotKeys()),
        ];
        const files = new FolderBlobs(folder.dataDir);
        // A file absent on both sides could compare equal; the empty missing list above and the
        // count below rule that out.
        for (const key of keys)
          assert.deepEqual(await targetHandle.blobs.get(key), await files.get(key), key);
        assert.equal(report.files, keys.length);
        const stored = await new LiveStateStore(targetHandle.database.db, targetHandle.blobs).load(doc.id);
        assert.deepEqual(
          [stored?.snapshot, stored?.updates],
          [Uint8Array.from([1, 2]), [Uint8Array.from([3])]],
        );
      } finally {
        // Closed after a failed assertion too, so that no handle stays open on either database.
        await sourceHandle.database.close();
        await targetHandle.database.close();
      }

      // The same sign-in goes on working, new rows follow the moved ones, and a second move is refused.
      const moved = await buildServer({
        dataDir: folder.dataDir,
        databaseUrl: target.databaseUrl,
        wechatAppId: APP_ID,
        wechatAppSecret: APP_SECRET,
      });
      try {
        // The token was issued by the SQLite server, so it works here only because its row in
        // sessions was moved.
        const ask = (path: string) =>
          moved.inject({
            method: 'POST',
            url: `/api/${path}`,
            headers: { authorization: token },
            payload: {},
          });
        assert.equal((await ask('userInfo')).json().code, '200');
        // Moved documents keep their ids, so the sequence has to be set past them: if the highest
        // moved id is 4, this form gets 5. Left at its start, the sequence would hand out an id
        // already taken.
        assert.equal((await ask('newBlankForm')).json().code, '200');
        const list = await moved.inject({
          method: 'POST',
          url: '/api/homeDocumentList',
          headers: { authorization: token },
          payload: { pageNumber: 1, pageSize: 10 },
        });
        const names = (list.json().data.records as { name: string }[]).map((d) => d.name);
        // Two listed before the move, the blank form and the saved template copy, plus the form
        // just made; the unsaved copy is not listed.
        assert.equal(names.length, 3);
        assert.ok(names.includes('搬家后.xlsx'));
      } finally {
        await moved.close();
      }
      // The move counts the users before it opens its transaction, so this refusal leaves the
      // target as it was.
      await assert.rejects(moveToPostgres(folder.dataDir, target.databaseUrl!), /already holds accounts/);
    } finally {
      await s.close();
      await target.drop();
      await folder.drop();
    }
  });
});
