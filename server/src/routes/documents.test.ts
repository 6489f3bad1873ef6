import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { multipartFile, startTestServer, type TestServer } from '../test_server';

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

  const list = async (t = token) =>
    ((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, t)).data as { records: Doc[] })
      .records;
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
    const t = await s.signIn();
    const names = async () => (await list(t)).map((d) => d.name).sort();
    const upload = multipartFile('导入的表.xlsx', await workbookBytes('x'));
    const steps: [string, () => Promise<unknown>, string[]][] = [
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
          assert.deepEqual(
            await names(),
            ['账本.xlsx'],
            'an opened template is not listed before it is saved',
          );
          await s.post('saveAsMyTemplate', { id: opened.uuid }, t);
        },
        ['账本.xlsx', 'TEMPLATE'],
      ],
      [
        'import',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/importTable',
            headers: { ...upload.headers, authorization: t },
            payload: upload.payload,
          }),
        ['导入的表.xlsx', '账本.xlsx', 'TEMPLATE'],
      ],
    ];
    for (const [step, act, expected] of steps) {
      await names();
      await act();
      const got = await names();
      assert.equal(got.length, expected.length, step);
      for (const name of expected.filter((n) => n !== 'TEMPLATE'))
        assert.ok(got.includes(name), `${step}: ${name}`);
    }
  });

  it("treats another user's document as missing and leaves it alone", async () => {
    const mine = await list();
    const [doc] = mine;
    const stranger = await s.signIn();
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
    const editKey = new URL(url).searchParams.get('key')!;
    assert.notEqual(fileKey, editKey);
    const get = async (path: string) => (await s.app.inject({ method: 'GET', url: path })).statusCode;
    assert.equal(await get(`/editor/?key=${fileKey}`), 404);
    assert.equal(await get(`/editor/api/doc?key=${fileKey}`), 404);
    assert.equal(await get(`/files/${editKey}/a.xlsx`), 404);
  });

  it('pages the list newest first', async () => {
    const t = await s.signIn();
    for (let i = 0; i < 3; i++) await s.post('newBlankForm', {}, t);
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
