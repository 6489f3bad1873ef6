import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDb } from './db';
import { DocumentStore } from './documents';
import { startTestServer, type TestServer } from './test_server';

const SIGNED_IN: [string, object][] = [
  ['homeDocumentList', { pageNumber: 1, pageSize: 500 }],
  ['newBlankForm', {}],
  ['copyHomeDocument', { id: 1 }],
  ['delHomeDocument', { id: 1 }],
  ['updateHomeDocumentName', { id: 1, name: 'x' }],
  ['shareToWeChat', { url: 'http://x/editor/?key=abc' }],
  ['convertToPdf', { url: 'http://x/editor/?key=abc' }],
  ['convertToPdfProgressQuery', { url: 'abc' }],
  ['importTable', {}],
  ['photoRecognition', {}],
  ['getAccordingToTheTemplateNumberV2', { id: 101 }],
  ['saveAsMyTemplate', { id: 'abc' }],
  ['userInfo', {}],
  ['cancelAccount', {}],
  ['userFeedback', { content: '好', provide: '' }],
  ['multipleDialogue', { issue: '你好' }],
  ['aiResponsesGenerateATable', { reply: '|a|' }],
];

describe('the API as a whole', () => {
  let s: TestServer;
  let token: string;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'quindle-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quindle</title>');
    writeFileSync(join(web, '.build_stamp.json'), '{"secret":"hash"}');
    s = await startTestServer(web);
    token = await s.signIn();
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  for (const [path, body] of SIGNED_IN) {
    it(`${path} answers "401" without a login`, async () => {
      const answer = await s.post(path, body);
      assert.equal(answer.code, '401');
      assert.equal(answer.msg, '请先登录');
    });
  }

  const BAD: [string, string, string | undefined, RegExp][] = [
    ['a body that is an array', 'getTheListAccordingToTheCategory', '[1]', /JSON 对象/],
    ['a body that is JSON null', 'newBlankForm', 'null', /JSON 对象/],
    ['no body at all', 'newBlankForm', undefined, /JSON 对象/],
    ['a body that is not JSON', 'homeDocumentList', '{oops', /不是有效的 JSON/],
    ['a missing parameter', 'delHomeDocument', '{}', /缺少参数 id/],
    ['a parameter of the wrong type', 'delHomeDocument', '{"id":"1"}', /参数 id 应为整数/],
    [
      'a page size out of range',
      'homeDocumentList',
      '{"pageNumber":1,"pageSize":100000}',
      /pageSize 超出范围/,
    ],
    ['an empty search', 'searchTemplate', '{"seachName":""}', /seachName 不能为空/],
    ['an unknown document', 'copyHomeDocument', '{"id":424242}', /文档不存在/],
    ['an unknown endpoint', 'noSuchEndpoint', '{}', /接口不存在/],
  ];
  for (const [name, path, payload, msg] of BAD) {
    it(`answers ${name} with a Chinese message and changes nothing`, async () => {
      const listed = () => s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
      const before = await listed();
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: {
          authorization: token,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        payload,
      });
      const answer = res.json();
      assert.notEqual(answer.code, '200');
      assert.match(answer.msg, msg);
      assert.deepEqual(Object.keys(answer), ['code', 'msg', 'data']);
      assert.deepEqual(await listed(), before);
    });
  }

  for (const [trustProxy, origin] of [
    [false, /^http:\/\/localhost:80\/editor\/\?fileName=/],
    [true, /^https:\/\/sheets\.example\.org\/editor\/\?fileName=/],
  ] as const) {
    it(`builds answered addresses from forwarded headers only when told to trust a proxy (${trustProxy})`, async () => {
      const proxied = await startTestServer(undefined, { trustProxy });
      try {
        const res = await proxied.app.inject({
          method: 'POST',
          url: '/api/newBlankForm',
          headers: {
            authorization: await proxied.signIn(),
            'x-forwarded-proto': 'https',
            'x-forwarded-host': 'sheets.example.org',
          },
          payload: {},
        });
        assert.match(res.json().data, origin);
      } finally {
        await proxied.close();
      }
    });
  }

  it('answers unknown /api/ paths of any method with the envelope', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/whatever?x=1' });
    assert.equal(res.json().code, '404');
  });

  it('serves the web app at / with a fallback for its own routes, but not for server paths', async () => {
    for (const url of ['/', '/home/templates', '/.build_stamp.json']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Quindle<\/title>/);
    }
    for (const url of ['/media/missing.png', '/pages/missing.html', '/files/nokey/x.xlsx']) {
      assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  for (const page of ['agreement', 'privacy', 'service']) {
    it(`serves the ${page} page in Chinese for phones`, async () => {
      const res = await s.app.inject({ method: 'GET', url: `/pages/${page}.html` });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /lang="zh-CN"/);
      assert.match(res.body, /name="viewport"/);
    });
  }
});

describe('the editor document store', () => {
  it('replaces the file only when the save is based on the current version', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quindle-docs-'));
    const db = openDb(join(dataDir, 'db.sqlite'));
    try {
      db.prepare("INSERT INTO users (openid, unionid, name, created_at) VALUES ('o', 'u', 'n', 't')").run();
      const store = new DocumentStore(db, dataDir);
      const doc = store.create(1, '表.xlsx', { buffer: Buffer.from('v1') }, 0);
      const editor = store.editorDocs();
      const found = editor.findByKey(doc.edit_key)!;
      assert.equal(found.version, 1);
      assert.deepEqual(editor.commit(doc.id, Buffer.from('v2'), 1), { version: 2 });
      assert.equal(editor.commit(doc.id, Buffer.from('stale'), 1), 'stale');
      assert.equal(readFileSync(found.path, 'utf8'), 'v2');
      assert.equal(editor.findByKey(doc.edit_key)?.version, 2);
      assert.equal(editor.findByKey('unknown-key'), undefined);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
