// Hostile requests to every endpoint from a seeded generator: none may fail the server (5xx) or take it down.
// A failure names its seed and case; QUINDLE_FUZZ_SEED=<seed> replays the same run.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpointNames, endpoints } from '@contract/endpoints';
import { schemas } from '@contract/schemas';
import { merges, sheetXml, workbook } from './testing/hostile_workbooks';
import { multipartFile, startTestServer, type TestServer } from './testing/test_server';

/**
 * `??` falls back to the fixed seed only when the variable is unset. Text that is no number
 * becomes NaN, which `random` turns into seed 0.
 */
const SEED = Number(process.env.QUINDLE_FUZZ_SEED ?? 20261220);
const CASES = 400;

// mulberry32: small, fast, and the same sequence for the same seed everywhere.
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step below, so the
  // addition wraps instead of growing into an inexact float.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rand() * n)`
    // is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order and length of this list, as of PARAMS, decide what a random draw selects, so a change
 * to the contract also changes what a given seed produces.
 */
const API = endpointNames.map((name) => endpoints[name].path);
// Every key a body of the contract names, the common ones the app adds, and keys that poison objects.
const PARAMS = [
  ...new Set(
    Object.values(schemas).flatMap((entry) => ('body' in entry ? Object.keys(entry.body.properties) : [])),
  ),
  'code',
  'channel',
  '__proto__',
  'constructor',
];
const OTHER_PATHS = [
  '/sns/simulate/register',
  '/sns/simulate/authorize',
  '/sns/oauth2/access_token',
  '/editor/',
  '/editor/api/live',
  '/editor/api/save',
  '/editor/api/commit',
  '/files/KEY/a.xlsx',
  '/pdf/KEY/a.pdf',
  '/media/../../package.json',
  '/templates/previews/%2e%2e%2fsecret',
];

type Pick = <T>(items: readonly T[]) => T;

/**
 * The kinds are functions so that only the chosen one draws numbers and recurses. Depth starts at
 * 0, and at 3 arrays and objects come out empty, which bounds the nesting. A computed `__proto__`
 * key is an own property, so it survives JSON.stringify.
 */
function hostileValue(pick: Pick, rand: () => number, depth = 0): unknown {
  const kinds: (() => unknown)[] = [
    () => null,
    () => pick([0, -1, 1, 2 ** 53 + 1, 2e16, 1e308, -1e308, 0.5, Number.MAX_SAFE_INTEGER]),
    () =>
      pick([
        '',
        ' ',
        '../../etc/passwd',
        '..\\..\\boot.ini',
        '%00',
        '\u0000',
        '表格'.repeat(500),
        '😀\u202e',
        "' OR 1=1 --",
        '<script>alert(1)</script>',
        'http://x/editor/?key=../../x',
        'x'.repeat(5000),
      ]),
    () => pick([true, false]),
    () =>
      depth < 3
        ? Array.from({ length: Math.floor(rand() * 4) }, () => hostileValue(pick, rand, depth + 1))
        : [],
    () => (depth < 3 ? { [pick(PARAMS)]: hostileValue(pick, rand, depth + 1) } : {}),
  ];
  return pick(kinds)();
}

// One request: a path, a body in some shape and some content type, and a login of some kind.
function hostileRequest(rand: () => number, token: string, device: string, url: string) {
  // Takes exactly one number from the generator per call. `items` must not be empty, or the result
  // is undefined.
  const pick: Pick = (items) => items[Math.floor(rand() * items.length)];
  const onApi = rand() < 0.8;
  // The replacement for KEY is drawn even when the chosen path holds no KEY, so each request off
  // the API uses the same two draws here.
  const path = onApi
    ? `/api/${pick(API)}`
    : pick(OTHER_PATHS).replace('KEY', pick(['abc', 'x'.repeat(40), '..']));
  const body: Record<string, unknown> = {};
  for (let i = Math.floor(rand() * 4); i > 0; i--) body[pick(PARAMS)] = hostileValue(pick, rand);
  // Set after the random keys, so the address of a form that exists wins over a hostile `url`, and
  // some bodies refer to a real document.
  if (rand() < 0.2) body.url = url;
  if (rand() < 0.2) body.device = device;
  // Functions again: the 2 MiB buffer and the workbooks are built only for the case that picks
  // them. The shapes run from well-formed JSON through unclosed or deep nesting to a multipart
  // type without a boundary.
  const shapes: (() => { payload?: string | Buffer; type?: string })[] = [
    () => ({ payload: JSON.stringify(body), type: 'application/json' }),
    () => ({ payload: JSON.stringify(hostileValue(pick, rand)), type: 'application/json' }),
    () => ({ payload: '{"a":'.repeat(5000), type: 'application/json' }),
    () => ({ payload: `${'['.repeat(4000)}${']'.repeat(4000)}`, type: 'application/json' }),
    () => ({
      payload: JSON.stringify(body),
      type: pick(['text/plain', 'application/xml', 'application/x-www-form-urlencoded']),
    }),
    () => ({ payload: Buffer.alloc(2 * 1024 * 1024, 65), type: 'application/json' }),
    () => ({ payload: 'a=1&b=2', type: 'multipart/form-data' }),
    () => {
      const hostile = pick([
        () => workbook(sheetXml('', merges('A1:XFD1048576'))),
        () => workbook(sheetXml('<row r="1048576"><c r="XFD1048576"><v>1</v></c></row>')),
        () => Buffer.from('PK\u0003\u0004 truncated'),
      ])();
      const up = multipartFile(pick(['a.xlsx', '../../a.xlsx', 'a.pdf', 'a.png', '']), hostile);
      // Keeping only the first half drops the closing boundary while the header still announces
      // it, as when a client hangs up in the middle of an upload.
      const cut = rand() < 0.3 ? up.payload.subarray(0, Math.floor(up.payload.length / 2)) : up.payload;
      return { payload: cut, type: up.headers['content-type'] };
    },
    () => ({}),
  ];
  const { payload, type } = pick(shapes)();
  // `undefined` sends no authorization header at all, while the empty string sends an empty one.
  // `token + 'x'` is a near miss of a real login.
  const auth = pick([undefined, '', token, 'Bearer x', 'x'.repeat(10000), '\u4e00\u4e8c', token + 'x']);
  const method =
    onApi || path.startsWith('/sns/') || path.includes('/save') || path.includes('/commit') ? 'POST' : 'GET';
  // The payload follows the method computed from the path, not the one sent: a GET swapped for PUT
  // still has no body, and a POST swapped for DELETE keeps its own.
  return {
    method: rand() < 0.05 ? pick(['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const) : method,
    url: rand() < 0.2 ? `${path}?key=${encodeURIComponent(String(hostileValue(pick, rand)))}` : path,
    headers: {
      ...(type ? { 'content-type': type } : {}),
      ...(auth === undefined ? {} : { authorization: auth }),
    },
    payload: method === 'GET' ? undefined : payload,
  };
}

describe(`every endpoint under ${CASES} hostile requests (seed ${SEED})`, () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  it('answers each without a server fault, and is alive and correct afterwards', async () => {
    // One generator serves the whole run, so case 57 depends on the draws of cases 0 to 56 and
    // can't be replayed alone.
    const rand = random(SEED);
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const device = 'y'.repeat(32);
    for (let i = 0; i < CASES; i++) {
      // Built before the skip below, so a skipped case still uses up its draws and the later cases
      // stay the same.
      const request = hostileRequest(rand, token, device, url);
      // Cancelling the fuzzing user would leave the rest of the run signed out.
      if (request.url.startsWith('/api/cancelAccount') && request.headers.authorization === token) continue;
      const res = await s.app.inject(request);
      // 501 is the planned answer of a feature this server leaves to another provider, not a fault.
      assert.ok(
        res.statusCode < 500 || res.statusCode === 501,
        `case ${i} (seed ${SEED}): ${request.method} ${request.url.slice(0, 80)} answered ${res.statusCode}: ${res.body.slice(0, 200)}`,
      );
      if (request.url.startsWith('/api/') && res.headers['content-type']?.includes('json')) {
        // Compares the key order too: the envelope must hold exactly these three, in this order.
        assert.deepEqual(Object.keys(res.json()), ['code', 'msg', 'data'], `case ${i}: not an envelope`);
      }
    }
    // The form made before the loop must still be listed under the first login, which shows that
    // both the document and the session came through the run.
    const list = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
    assert.equal(list.code, '200');
    assert.ok((list.data as { records: { url: string }[] }).records.some((d) => d.url === url));
    assert.equal((await s.post('userInfo', {}, await s.signIn())).code, '200');
  });
});
