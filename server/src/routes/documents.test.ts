/*
 * Tests the document routes with one server per suite: the life of a document, what one user may
 * keep, and how many new documents a client may make in a minute. The first two suites sign in
 * once in before, so documents of one test can still be there for the next, and tests find theirs
 * through the newest-first list or the address a call returned. The limits suite also writes rows
 * and file sizes directly, which reaches the limits without making hundreds of real documents or
 * large files. Its tests therefore depend on the order in which they run.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { truncateSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DOCUMENTS_TOO_LARGE, TOO_MANY_DOCUMENTS, USER_LIMITS } from '../limits';
import { TOO_MANY } from '../rate_limits';
import { TEMPLATES } from '../seed/catalogue';
import type { Envelope } from '../envelope';
import { textPdf } from '../testing/fixtures';
import { multipartFile, startTestServer, type TestServer } from '../testing/test_server';

interface Doc {
  id: number;
  name: string;
  userId: number;
  url: string;
  del: number;
  type: number;
  creatTime: string;
}

async function workbookBytes(value: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('数据').getCell('A1').value = value;
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function firstCell(bytes: Buffer): Promise<unknown> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return book.worksheets[0].getCell('A1').value;
}

describe('documents', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  // The default is evaluated at each call, so it picks up the token that before assigns later. A
  // page of 500 holds everything this suite creates.
  const list = async (t = token) =>
    ((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, t)).data as { records: Doc[] })
      .records;
  // Counts the files of all users on this server, so it is only good for a difference taken around
  // one step.
  const fileCount = async () => (await (await s.blobs()).list('files/')).length;

  it('creates a blank document that the list shows with its editor address', async () => {
    const made = await s.post('newBlankForm', {}, token);
    assert.equal(made.code, '200');
    const [doc] = await list();
    assert.deepEqual(Object.keys(doc), ['id', 'name', 'userId', 'url', 'del', 'type', 'creatTime']);
    assert.equal(doc.url, made.data);
    assert.match(doc.name, /^新建表格\d+\.xlsx$/);
    assert.match(doc.creatTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const url = new URL(doc.url);
    assert.equal(url.pathname, '/editor/');
    assert.equal(url.searchParams.get('fileName'), doc.name);
    assert.match(url.searchParams.get('key') ?? '', /^[A-Za-z0-9_-]{20,}$/);
  });

  it('renames keeping the extension, copies and deletes, each answering true', async () => {
    await s.post('newBlankForm', {}, token);
    const [doc] = await list();
    assert.equal((await s.post('updateHomeDocumentName', { id: doc.id, name: '月报' }, token)).data, true);
    assert.equal((await list())[0].name, '月报.xlsx');

    assert.equal((await s.post('copyHomeDocument', { id: doc.id }, token)).data, true);
    const names = (await list()).map((d) => d.name);
    assert.ok(names.includes('月报-副本.xlsx'));
    assert.ok(names.includes('月报.xlsx'));

    const files = await fileCount();
    assert.equal((await s.post('delHomeDocument', { id: doc.id }, token)).data, true);
    assert.ok(!(await list()).some((d) => d.id === doc.id));
    assert.equal(await fileCount(), files - 1);
  });

  it('shows every change in the very next list, the list being served from memory in between', async () => {
    // A user of its own starts with an empty list, so the expected names can be complete. The
    // steps build on each other: after the rename and the copy, entry 0 is the newest document, so
    // the delete step removes 账本-副本.xlsx and leaves 账本.xlsx.
    const t = await s.signIn();
    const names = async () => (await list(t)).map((d) => d.name).sort();
    const upload = async (path: string, name: string, bytes: Buffer) => {
      const file = multipartFile(name, bytes);
      const answer = await s.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { ...file.headers, authorization: t },
        payload: file.payload,
      });
      return answer.json<Envelope>();
    };
    // Names the next list must hold; '*' stands for a name the server chooses.
    const steps: [string, () => Promise<Envelope | void>, string[]][] = [
      ['create', () => s.post('newBlankForm', {}, t), ['新建表格1.xlsx']],
      [
        'rename',
        async () => s.post('updateHomeDocumentName', { id: (await list(t))[0].id, name: '账本' }, t),
        ['账本.xlsx'],
      ],
      [
        'copy',
        async () => s.post('copyHomeDocument', { id: (await list(t))[0].id }, t),
        ['账本-副本.xlsx', '账本.xlsx'],
      ],
      ['delete', async () => s.post('delHomeDocument', { id: (await list(t))[0].id }, t), ['账本.xlsx']],
      [
        'template saved',
        async () => {
          const opened = (await s.post('getAccordingToTheTemplateNumberV2', { id: 101 }, t)).data as {
            uuid: string;
            name: string;
          };
          // Reading the list at this point also lets the server hold it in memory without the
          // opened copy, so saving has to renew it.
          assert.deepEqual(
            await names(),
            ['账本.xlsx'],
            'an opened template is not listed before it is saved',
          );
          await s.post('saveAsMyTemplate', { id: opened.uuid }, t);
        },
        ['账本.xlsx', '*'],
      ],
      [
        'import',
        async () => upload('importTable', '导入的表.xlsx', await workbookBytes('x')),
        ['导入的表.xlsx', '账本.xlsx', '*'],
      ],
      [
        'recognised PDF',
        async () => upload('photoRecognition', '扫描件.pdf', await textPdf()),
        ['导入的表.xlsx', '账本.xlsx', '*', '*'],
      ],
      [
        'table from an answer',
        () => s.post('aiResponsesGenerateATable', { reply: '| 序号 | 姓名 |\n|---|---|\n| 1 | 张三 |' }, t),
        ['导入的表.xlsx', '账本.xlsx', '*', '*', '*'],
      ],
    ];
    for (const [step, act, expected] of steps) {
      // Reading the list before the step gives the server a list to hold in memory; without this,
      // a stale list after the step could go unnoticed.
      await names();
      const answer = await act();
      const got = await names();
      // The length counts the '*' entries too, while the loop below looks only for fixed names.
      // After the PDF step, for example, four documents must exist, two of them with a known name.
      assert.equal(got.length, expected.length, step);
      for (const name of expected.filter((n) => n !== '*')) assert.ok(got.includes(name), `${step}: ${name}`);
      if (answer) assert.equal(answer.code, '200', `${step}: ${answer.msg}`);
      const made = answer?.data;
      // A string is the editor address of a new document and must be in the list; renaming,
      // copying and deleting answer true and are skipped.
      if (typeof made === 'string') {
        assert.ok(
          (await list(t)).some((d) => d.url === made),
          `${step}: the new document is listed`,
        );
      }
    }
    // A cancelled account's list is not served from memory either.
    assert.equal((await s.post('cancelAccount', {}, t)).data, true);
    assert.equal((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, t)).code, '401');
  });

  it("treats another user's document as missing and leaves it alone", async () => {
    const mine = await list();
    const [doc] = mine;
    const stranger = await s.signIn();
    // The stranger sends the real id or the complete editor address, key included, and still gets
    // the 404 of a missing document. Ownership is decided by the signed-in user, not by the
    // address.
    for (const [path, body] of [
      ['delHomeDocument', { id: doc.id }],
      ['copyHomeDocument', { id: doc.id }],
      ['updateHomeDocumentName', { id: doc.id, name: '偷改' }],
      ['shareToWeChat', { url: doc.url }],
      ['convertToPdf', { url: doc.url }],
    ] as const) {
      const answer = await s.post(path, body, stranger);
      assert.equal(answer.code, '404', path);
      assert.match(answer.msg, /不存在/);
    }
    assert.deepEqual(await list(), mine);
  });

  it('shareToWeChat answers an address that downloads the workbook', async () => {
    const up = multipartFile('导入.xlsx', await workbookBytes('分享内容'));
    const imported = await s.app.inject({
      method: 'POST',
      url: '/api/importTable',
      headers: { ...up.headers, authorization: token },
      payload: up.payload,
    });
    const url = String(imported.json().data);
    const share = await s.post('shareToWeChat', { url }, token);
    assert.equal(share.code, '200');
    const file = await s.app.inject({ method: 'GET', url: new URL(String(share.data)).pathname });
    assert.equal(file.statusCode, 200);
    assert.match(String(file.headers['content-disposition']), /attachment/);
    assert.equal(await firstCell(file.rawPayload), '分享内容');

    // The file's key only reads: it opens no editor, and the editing key downloads nothing.
    const fileKey = new URL(String(share.data)).pathname.split('/')[2];
    // The editing key is a query parameter of the editor address, while the reading key is a part
    // of the download path. It has index 2 after the split because the path begins with a slash,
    // which makes entry 0 empty and entry 1 files.
    const editKey = new URL(url).searchParams.get('key')!;
    assert.notEqual(fileKey, editKey);
    const get = async (path: string) => (await s.app.inject({ method: 'GET', url: path })).statusCode;
    assert.equal(await get(`/editor/?key=${fileKey}`), 404);
    const commit = await s.app.inject({ method: 'POST', url: `/editor/api/commit?key=${fileKey}` });
    assert.equal(commit.statusCode, 404);
    assert.equal(await get(`/files/${editKey}/a.xlsx`), 404);
  });

  it('pages the list newest first', async () => {
    const t = await s.signIn();
    for (let i = 0; i < 3; i++) await s.post('newBlankForm', {}, t);
    // Three documents at two a page leave one for page 2, the first made, while total still counts
    // all three.
    const page = await s.post('homeDocumentList', { pageNumber: 2, pageSize: 2 }, t);
    const data = page.data as { records: Doc[]; total: number };
    assert.equal(data.total, 3);
    assert.deepEqual(
      data.records.map((d) => d.name),
      ['新建表格1.xlsx'],
    );
  });

  it('refuses a rename to an empty or folder-like name', async () => {
    const [doc] = await list();
    for (const name of ['   ', 'a/b', '..\\x']) {
      const answer = await s.post('updateHomeDocumentName', { id: doc.id, name }, token);
      assert.equal(answer.code, '400', name);
    }
    assert.equal((await list())[0].name, doc.name);
  });
});

const listOf = async (s: TestServer, token: string) =>
  ((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).data as { records: Doc[] })
    .records;

describe('what one user may keep and make', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  const userId = async () => ((await s.post('userInfo', {}, token)).data as { bid: number }).bid;
  // Listed documents written straight into the database, without files: they count, they hold no bytes.
  const addRows = async (count: number) =>
    s.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO documents (user_id, name, file, edit_key, file_key, uuid, type, listed, created_at)
       SELECT ${await userId()}, 'r' || i || '.xlsx', 'r' || i || '.xlsx', 'ek' || i, 'fk' || i, 'u' || i, 0, 1,
         '2020-01-01T00:00:00'
       FROM n`,
    );

  it(`refuses a new document past ${USER_LIMITS.documents} with a message, and makes room after a deletion`, async () => {
    // One below the limit, so the blank document that follows is the last one allowed. This counts
    // on the user having none yet, which holds as long as this test runs first in the suite.
    await addRows(USER_LIMITS.documents - 1);
    assert.equal((await s.post('newBlankForm', {}, token)).code, '200');
    const [newest] = (await listOf(s, token)).slice(0, 1);
    for (const [path, body] of [
      ['newBlankForm', {}],
      ['copyHomeDocument', { id: newest.id }],
    ] as const) {
      const refused = await s.post(path, body, token);
      assert.deepEqual([refused.code, refused.msg], ['403', TOO_MANY_DOCUMENTS], path);
    }
    assert.equal((await s.post('delHomeDocument', { id: newest.id }, token)).code, '200');
    assert.equal((await s.post('newBlankForm', {}, token)).code, '200');
    // Clears the inserted rows by their r prefix; left in place, they would make the next test
    // fail on the number of documents instead of their size. The blank document made just above
    // stays, and the next test uses its file.
    await s.sql("DELETE FROM documents WHERE name LIKE 'r%'");
  });

  // A file grown sparsely to the allowance is cheap only in the data folder, not in the database.
  it(`refuses a copy that would take the user's documents past ${USER_LIMITS.bytes / 1024 / 1024}MB`, async (t) => {
    if (s.ctx.database.kind !== 'sqlite') return t.skip('files are kept in the data folder only on SQLite');
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const doc = (await listOf(s, token)).find((d) => d.url === url)!;
    // One document file grown (sparsely) to nearly the whole allowance.
    const [{ file: big }] = await s.rows<{ file: string }>(
      `SELECT file FROM documents WHERE id != ${doc.id} LIMIT 1`,
    );
    // Leaves 1,024 bytes of the allowance before the other files are counted, so even a copy of a
    // blank workbook goes over. The file belongs to another document, as the one being copied must
    // remain readable.
    truncateSync(join(s.dataDir, 'files', big), USER_LIMITS.bytes - 1024);
    const refused = await s.post('copyHomeDocument', { id: doc.id }, token);
    assert.deepEqual([refused.code, refused.msg], ['403', DOCUMENTS_TOO_LARGE]);
    // With the file at zero bytes the same copy succeeds. The size changed behind the server's
    // back, so this also needs the total to be measured anew for each copy.
    truncateSync(join(s.dataDir, 'files', big), 0);
    assert.equal((await s.post('copyHomeDocument', { id: doc.id }, token)).code, '200');
  });

  it(`keeps the newest ${USER_LIMITS.unsavedCopies} unsaved template copies; an older one goes`, async () => {
    const open = async () =>
      (await s.post('getAccordingToTheTemplateNumberV2', { id: TEMPLATES[0].id }, token)).data as {
        url: string;
        uuid: string;
      };
    // With this one the test opens one copy more than the limit, so exactly one, the oldest, has
    // to go.
    const first = await open();
    let last = first;
    for (let i = 0; i < USER_LIMITS.unsavedCopies; i++) last = await open();
    // The count covers all users, which works because only this user opens templates here. It may
    // arrive as a string, hence Number below.
    const [{ n: unsaved }] = await s.rows<{ n: number | string }>(
      'SELECT count(*) AS n FROM documents WHERE listed = 0',
    );
    assert.equal(Number(unsaved), USER_LIMITS.unsavedCopies);
    assert.equal((await s.post('saveAsMyTemplate', { id: first.uuid }, token)).code, '404');
    assert.equal((await s.post('saveAsMyTemplate', { id: last.uuid }, token)).code, '200');
  });
});

describe('new documents per minute', () => {
  it('refuses the 61st new document of a client within a minute', async () => {
    // The limit counts per client, so a server of its own keeps earlier tests from using up the
    // sixty. It is started inside the test, so finally closes it even when an assertion fails.
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      const codes = new Set<string>();
      // The set folds sixty answers into their distinct codes, so one refusal among them would
      // show as a second entry.
      for (let i = 0; i < 60; i++) codes.add((await s.post('newBlankForm', {}, token)).code);
      assert.deepEqual(codes, new Set(['200']));
      const refused = await s.post('newBlankForm', {}, token);
      assert.deepEqual([refused.code, refused.msg], ['429', TOO_MANY]);
    } finally {
      await s.close();
    }
  });
});
