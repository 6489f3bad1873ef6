/*
 * Serves a small made-up web build from a test server and checks the encoding, caching headers and
 * body of what comes back, then does the same for JSON answers. The build folder is written and
 * precompressed first, then the server starts on it and one simulated user signs in. The tests of
 * the first suite share that server and token, so documents created by one are still there for the
 * next. The last suite calls the header parser directly and needs no server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/web_build';
import { acceptedEncoding } from './list_cache';
import { startTestServer, type TestServer } from './testing/test_server';

const SCRIPT = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/assets/launch.0123456789abcdef0123456789abcdef.png';

/**
 * Any encoding other than br or gzip is read as plain text, so an unexpected one fails the
 * comparison or the JSON parse.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('what a phone downloads', () => {
  let s: TestServer;
  let web: string;
  let token: string;
  // 4,000 Chinese characters make about 12,000 bytes of UTF-8: repetitive enough to shrink well,
  // and multi-byte, so the comparison also catches a damaged charset.
  const script = `console.log(${JSON.stringify('首页'.repeat(2000))});`;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'quindle-web-'));
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(web, 'assets/assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>Quindle</title>${'<p>'.repeat(600)}`);
    writeFileSync(join(web, SCRIPT), script);
    writeFileSync(join(web, PICTURE), Buffer.alloc(2048, 7));
    // Must follow the writes above, as it works on the files already in the folder.
    precompress(web);
    s = await startTestServer(web);
    token = await s.signIn();
  });
  after(async () => {
    // The server closes before the folder it serves is removed; its own data folder is dropped by
    // close.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  it('sends the build precompressed, hashed files for a year and the page itself always fresh', async () => {
    // Each case is URL, accept-encoding sent, expected content-encoding, expected cache-control.
    // 31536000 seconds is 365 days. The PNG stays unencoded even when br is offered, and
    // `/documents/123`, which has no file in the build, must still answer 200 with the page's
    // no-cache.
    const cases: [string, string | undefined, string | undefined, string][] = [
      [`/${SCRIPT}`, 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
      [`/${SCRIPT}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      [`/${SCRIPT}`, undefined, undefined, 'public, max-age=31536000, immutable'],
      [`/${PICTURE}`, 'br, gzip', undefined, 'public, max-age=31536000, immutable'],
      ['/', 'br, gzip', 'br', 'no-cache'],
      ['/index.html', undefined, undefined, 'no-cache'],
      ['/documents/123', 'br', 'br', 'no-cache'],
    ];
    for (const [url, accept, encoding, cacheControl] of cases) {
      const res = await get(url, accept);
      const label = `${url} (${accept ?? 'identity'})`;
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.equal(res.headers['cache-control'], cacheControl, label);
      if (url === `/${SCRIPT}`) {
        assert.equal(decode(encoding, res.rawPayload), script, label);
        assert.match(String(res.headers['content-type']), /javascript/, label);
      }
    }
  });

  it('sends the document list compressed when the client takes it, and its new content after a change', async () => {
    // A page size of 500 keeps every record in one answer, so the record count is the document
    // count.
    const answer = async (accept?: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/homeDocumentList',
        headers: { authorization: token, ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: { pageNumber: 1, pageSize: 500 },
      });
      const encoding = res.headers['content-encoding'] as string | undefined;
      return { encoding, etag: res.headers.etag, json: JSON.parse(decode(encoding, res.rawPayload)) };
    };
    // The count below is exactly 12, so a test placed earlier must not create documents with this
    // token.
    for (let i = 0; i < 12; i++) await s.post('newBlankForm', {}, token);
    const plain = await answer();
    assert.equal(plain.encoding, undefined);
    assert.equal(plain.json.data.records.length, 12);
    for (const accept of ['br', 'gzip, deflate', 'br;q=0, gzip', '*']) {
      const res = await answer(accept);
      // `br;q=0` refuses br and `*` settles on gzip; for the other two the first name listed is
      // expected.
      assert.equal(
        res.encoding,
        accept.startsWith('br;q=0') || accept === '*' ? 'gzip' : accept.split(',')[0],
      );
      assert.deepEqual(res.json, plain.json, accept);
      // The tag is the same for every encoding, so it stands for the content and not for the bytes
      // sent.
      assert.equal(res.etag, plain.etag, accept);
    }
    await s.post('newBlankForm', {}, token);
    // Both the br and the plain form are asked for again, since a stale copy of either would still
    // show 12 records.
    const after = await answer('br');
    assert.equal(after.json.data.records.length, 13);
    assert.notEqual(after.etag, plain.etag);
    assert.equal((await answer()).json.data.records.length, 13);
  });

  it('compresses JSON answers over 1 KB and leaves small ones alone', async () => {
    const small = await s.app.inject({
      method: 'POST',
      url: '/api/userInfo',
      headers: { authorization: token, 'accept-encoding': 'gzip' },
      payload: {},
    });
    assert.equal(small.headers['content-encoding'], undefined);
    const large = await s.app.inject({
      method: 'POST',
      url: '/api/getTheFAQColumn',
      headers: { 'accept-encoding': 'gzip' },
      payload: {},
    });
    assert.ok(Number(large.headers['content-length'] ?? large.rawPayload.length) > 0);
    const text = decode(large.headers['content-encoding'] as string | undefined, large.rawPayload);
    assert.equal(JSON.parse(text).code, '200');
    // Size is counted in decoded UTF-8 bytes, and gzip is required only above 1,024 of them.
    if (Buffer.byteLength(text) > 1024) assert.equal(large.headers['content-encoding'], 'gzip');
  });
});

describe('acceptedEncoding', () => {
  // An undefined result means the answer goes out uncompressed. br wins over gzip wherever it
  // stands in the list, q=0 rules a coding out, and names match in either case.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'gzip'],
    ['BR', 'br'],
  ];
  for (const [header, expected] of cases) {
    it(`${header ?? '(none)'} → ${expected ?? 'identity'}`, () =>
      assert.equal(acceptedEncoding(header), expected));
  }
});
