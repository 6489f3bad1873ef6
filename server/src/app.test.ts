/*
 * Sends injected requests through a whole server, then exercises the document store on its own.
 * The first suite shares one server, one signed-in token and a temporary web build. A test that
 * needs other settings, or that uses up a request limit, starts and closes a server of its own.
 * The second suite gives each test a new database holding a single user. Many cases come from
 * tables looped over while a suite is being collected, before its setup hook has run, so the
 * shared server and token may be read only inside test bodies.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { endpointNames, endpoints, type PostName, publicNames } from '@contract/endpoints';
import { DocType, DocumentStore } from './store/documents';
import type { Database } from './store/database';
import { SAMPLE_BODIES } from './testing/sample_bodies';
import {
  APP_ID,
  freshTestData,
  multipartFile,
  startTestServer,
  type TestServer,
} from './testing/test_server';

// Every endpoint that needs a sign-in, with a body of the right shape; uploads get an empty one.
const SIGNED_IN: [string, object][] = endpointNames
  .filter((name) => !publicNames.includes(name))
  .map((name) => [endpoints[name].path, name in SAMPLE_BODIES ? SAMPLE_BODIES[name as PostName] : {}]);

describe('the API as a whole', () => {
  let s: TestServer;
  let token: string;
  let web: string;
  before(async () => {
    // The build folder needs its index page before the server starts, because the static routes
    // and the fallback page both point into it.
    web = mkdtempSync(join(tmpdir(), 'quindle-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quindle</title>');
    // A dot file in the build is ignored by the static handler, so a request for it ends at the
    // fallback page. The web app test below relies on this file existing: it asks for it and must
    // get the index page instead of these contents.
    writeFileSync(join(web, '.build_stamp.json'), '{"secret":"hash"}');
    s = await startTestServer(web);
    token = await s.signIn();
  });
  // The server closes first because it still serves files from this folder.
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  // The login is checked before the body is read: a stranger learns nothing about what the body should be.
  for (const [path, body] of SIGNED_IN) {
    // The first payload has the right shape, while the broken JSON, the array and the string would
    // each earn a 400 if the body were parsed or validated first. A 401 for all five shows that
    // the sign-in check runs ahead of both.
    it(`${path} answers "401" without a login, whatever the body`, async () => {
      for (const payload of [JSON.stringify(body), '{}', '{oops', '[1]', '"x"']) {
        const res = await s.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        // The payload is passed as the assertion message, so a failure names the body that caused
        // it.
        assert.deepEqual(
          [res.statusCode, res.json().code, res.json().msg],
          [401, '401', '请先登录'],
          payload,
        );
      }
    });
  }

  // Each row is a test name, an endpoint, the raw body and a pattern for the message; an undefined
  // body also leaves out the content type. The rows reach different layers: the JSON parser,
  // schema validation, the route itself for the unknown document, and the not-found handler for
  // the unknown endpoint.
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
    ['a huge page number', 'homeDocumentList', '{"pageNumber":2e16,"pageSize":500}', /pageNumber 超出范围/],
    ['the largest page number', 'homeDocumentList', '{"pageNumber":1e308,"pageSize":500}', /pageNumber/],
    ['an unknown document', 'copyHomeDocument', '{"id":424242}', /文档不存在/],
    ['an unknown endpoint', 'noSuchEndpoint', '{}', /接口不存在/],
  ];
  for (const [name, path, payload, msg] of BAD) {
    it(`answers ${name} with a Chinese message and changes nothing`, async () => {
      const listed = () => s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
      // This local name hides the imported hook inside the test. It holds the entire list answer,
      // so the comparison at the end would notice a changed field as well as an added or removed
      // document.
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
      // Key order counts here too: the refusal must have exactly these three fields in this
      // sequence.
      assert.deepEqual(Object.keys(answer), ['code', 'msg', 'data']);
      assert.deepEqual(await listed(), before);
    });
  }

  for (const [trustProxy, origin] of [
    [false, /^http:\/\/localhost:80\/editor\/\?fileName=/],
    [true, /^https:\/\/sheets\.example\.org\/editor\/\?fileName=/],
  ] as const) {
    it(`builds answered addresses from forwarded headers only when told to trust a proxy (${trustProxy})`, async () => {
      // Proxy trust is fixed when the server is built, so each case needs a separate one. The
      // forwarded headers are the same in both; untrusted, the address falls back to plain http
      // and the injected request's own host, localhost:80.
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

  it('answers a multipart upload cut off in the middle with 400, not a server fault', async () => {
    const { payload, headers } = multipartFile('a.xlsx', Buffer.from('PK\u0003\u0004'));
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/importTable',
      headers: { ...headers, authorization: token },
      payload: payload.subarray(0, 60),
    });
    assert.deepEqual([res.statusCode, res.json().msg], [400, '上传内容格式不正确']);
  });

  // A session's user is kept in memory between requests; ending the session or the account must end that too.
  it('ends the session on sign-out, at once even just after it was used, and signs out a stranger', async () => {
    // A session of its own is used up here, which leaves the shared token valid for the other
    // tests.
    const mine = await s.signIn();
    // This call makes the server remember the session's user, so the 401 after sign-out proves
    // that the remembered entry went too.
    assert.equal((await s.post('userInfo', {}, mine)).code, '200');
    assert.equal((await s.post('signOut', {}, mine)).data, true);
    assert.equal((await s.post('userInfo', {}, mine)).code, '401');
    assert.equal((await s.post('signOut', {})).data, true);
  });

  it('refuses every session of a cancelled account at once', async () => {
    // Signing in twice under one device name gives two sessions of one account. Only the first
    // asks for the cancellation, yet the second must stop working as well.
    const first = await s.signIn('cancelling-device');
    const second = await s.signIn('cancelling-device');
    for (const t of [first, second]) assert.equal((await s.post('userInfo', {}, t)).code, '200');
    assert.equal((await s.post('cancelAccount', {}, first)).data, true);
    for (const t of [first, second]) assert.equal((await s.post('userInfo', {}, t)).code, '401');
  });

  it('sends security headers: a content policy framed by its own origin only, no sniffing', async () => {
    // Status codes are not checked, only headers, so an error answer such as one for an unknown
    // editor key has to carry them too.
    for (const url of ['/', '/pages/agreement.html', '/editor/?key=none', '/api/getClassification']) {
      const res = await s.app.inject({
        method: url.startsWith('/api/') ? 'POST' : 'GET',
        url,
        payload: url.startsWith('/api/') ? {} : undefined,
      });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      // A missing header turns into the text "undefined" and fails the matches below with a
      // readable message.
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'self'/, url);
      assert.match(csp, /default-src 'self'/, url);
      // Only the editor's formula engine needs to compile code.
      assert.equal(csp.includes("'unsafe-eval'"), url.startsWith('/editor/'), url);
    }
  });

  it("keeps its data folder and files to the server's own user", async () => {
    // Creating a document first gives the loop over stored files something to check even when this
    // test runs alone.
    await s.post('newBlankForm', {}, token);
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.equal(mode(s.dataDir), 0o700);
    // Job snapshots are kept in this instance's own folder while they are drawn.
    assert.equal(mode(s.ctx.workDir), 0o700);
    // On PostgreSQL the files are kept in the database.
    if (s.ctx.database.kind === 'sqlite') {
      assert.equal(mode(join(s.dataDir, 'quindle.sqlite')), 0o600);
      assert.equal(mode(join(s.dataDir, 'files')), 0o700);
      for (const file of readdirSync(join(s.dataDir, 'files')))
        assert.equal(mode(join(s.dataDir, 'files', file)), 0o600);
    }
  });

  it('counts sign-ins per client, not each of their steps, and bounds the steps too', async () => {
    // Counts spent here would make the shared server refuse sign-ins to the tests that follow.
    const limited = await startTestServer();
    try {
      // Thirty whole sign-ins of one device: four steps each, the first with a registration.
      const tokens = new Set<string>();
      for (let i = 0; i < 30; i++) tokens.add(await limited.signIn('phone'));
      assert.equal(tokens.size, 30);
      const authorize = () =>
        limited.app.inject({
          method: 'POST',
          url: '/sns/simulate/authorize',
          payload: { appid: APP_ID, scope: 'snsapi_userinfo', device: 'a'.repeat(20) },
        });
      // The device differs from the one used above and is still refused, so the count belongs to
      // the client and not to the device.
      const refused = await authorize();
      // The WeChat side answers refusals the way WeChat does: an error object.
      assert.deepEqual(refused.json(), { errcode: 40097, errmsg: '请求过于频繁，请稍后再试' });
      // The other steps share a count of their own: guesses at the login run out as well.
      const codes: string[] = [];
      for (let i = 0; i < 120; i++) {
        codes.push(
          (await limited.post('wechatLoginOpenId', { accesstoken: `guess-${i}`, openid: 'o' })).code,
        );
      }
      // The first guess is turned down as a bad login and not for its frequency, so the thirty
      // sign-ins left room in the shared count. Only the first and last answers are checked, which
      // leaves the exact limit open.
      assert.equal(codes[0], '403');
      const last = await limited.post('wechatLoginOpenId', { accesstoken: 'guess', openid: 'o' });
      assert.deepEqual([last.code, last.msg], ['429', '请求过于频繁，请稍后再试']);
    } finally {
      await limited.close();
    }
  });

  it('answers unknown /api/ paths of any method with the envelope', async () => {
    // The sign-in check is attached to registered routes only, so an unknown path gets 404 without
    // a token, not 401.
    const res = await s.app.inject({ method: 'GET', url: '/api/whatever?x=1' });
    assert.equal(res.json().code, '404');
  });

  it('serves the web app at / with a fallback for its own routes, but not for server paths', async () => {
    for (const url of ['/', '/home/templates', '/.build_stamp.json']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Quindle<\/title>/);
    }
    // These prefixes belong to the server, so a missing file must stay a 404 and not turn into the
    // web app's index page.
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

describe('the document store', () => {
  async function withStore(test: (store: DocumentStore, database: Database) => Promise<void>): Promise<void> {
    const data = await freshTestData();
    const { database, blobs } = await data.open();
    try {
      // This is the first row in an empty table, so its id is 1, the owner id the tests pass to
      // the store.
      await database.db
        .insertInto('users')
        .values({ openid: 'o', unionid: 'u', name: 'n', created_at: 't' })
        .execute();
      await test(new DocumentStore(database.db, blobs), database);
    } finally {
      // The connection closes before the data beneath it is dropped, also when the test throws.
      await database.close();
      await data.drop();
    }
  }

  it('replaces the file only when the save is based on the current version', () =>
    withStore(async (store) => {
      const doc = await store.create(1, '表.xlsx', { buffer: Buffer.from('v1') }, 0);
      const editor = store.editorDocs();
      const found = (await editor.findByKey(doc.edit_key))!;
      assert.equal(found.version, 1);
      // The last argument is the version the save was based on. Base 1 matches the current 1, so
      // the file becomes version 2; the next save also names base 1, no longer matches, and is
      // answered "stale" without touching the file.
      assert.deepEqual(await editor.commit(doc.id, Buffer.from('v2'), 1), { version: 2 });
      assert.equal(await editor.commit(doc.id, Buffer.from('stale'), 1), 'stale');
      // The handle was obtained at version 1 but reads the present content, so it holds no copy of
      // the old file.
      assert.equal((await found.read()).toString(), 'v2');
      assert.equal((await editor.findByKey(doc.edit_key))?.version, 2);
      assert.equal(await editor.findByKey('unknown-key'), undefined);
    }));

  it('raises the list version on every write to the list, whichever route makes it (import and AI tables included)', () =>
    withStore(async (store, database) => {
      const names = async () => (await store.listPage(1, 500, 0)).rows.map((d) => d.name);
      // The writes run in order, each on the list the previous one left, and the ids depend on
      // that: the import is document 1 and the AI table document 2, so the rename takes 2 and the
      // deletion takes 1. Reordering the rows breaks both.
      const writes: [string, () => Promise<unknown>, string[]][] = [
        [
          'an import',
          () => store.create(1, '导入.xlsx', { buffer: Buffer.from('x') }, DocType.imported),
          ['导入.xlsx'],
        ],
        [
          'an AI table',
          () => store.create(1, 'AI表格.xlsx', { buffer: Buffer.from('x') }, DocType.blank),
          ['AI表格.xlsx', '导入.xlsx'],
        ],
        [
          'a rename',
          async () => store.rename(await store.own(1, 2), 'AI表.xlsx'),
          ['AI表.xlsx', '导入.xlsx'],
        ],
        [
          'the copy saved',
          async () => {
            // The final false keeps the copy out of the list until it is added by its uuid below.
            const copy = await store.create(
              1,
              '模板.xlsx',
              { buffer: Buffer.from('x') },
              DocType.template,
              false,
            );
            await store.addToList(await store.ownByUuid(1, copy.uuid));
          },
          ['模板.xlsx', 'AI表.xlsx', '导入.xlsx'],
        ],
        ['a deletion', async () => store.remove(await store.own(1, 1)), ['模板.xlsx', 'AI表.xlsx']],
      ];
      for (const [write, act, expected] of writes) {
        const before = await store.listVersion(1);
        await act();
        // Only growth is required, so a write may raise the version by more than one.
        assert.ok((await store.listVersion(1)) > before, write);
        assert.deepEqual(await names(), expected, write);
      }
      // An unlisted copy changes nothing in the list.
      const before = await store.listVersion(1);
      await store.create(1, '未保存.xlsx', { buffer: Buffer.from('x') }, DocType.template, false);
      assert.equal(await store.listVersion(1), before);
      // Once the account is gone, no answer made for it can be current.
      await database.db.deleteFrom('users').execute();
      // The user row was deleted directly in the database, not through the store, and the version
      // must still show it: -1 stands for no such account.
      assert.equal(await store.listVersion(1), -1);
    }));
});
