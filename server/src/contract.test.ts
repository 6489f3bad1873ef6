// The server answers exactly the endpoints of the contract, each with an answer of the contract's shape.
import { type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { endpointNames, endpoints, type PostName, publicNames, type UploadName } from '@contract/endpoints';
import { type AnswerOf, type BodyOf, schemas } from '@contract/schemas';
import { APP_ID, APP_SECRET, multipartFile, startTestServer, type TestServer } from './testing/test_server';
import { textPdf } from './testing/fixtures';
import { blankWorkbook } from './workbook';

// "METHOD /path" of every route, read from the router's printed tree (one level of indentation = 4 columns).
function registeredRoutes(tree: string): string[] {
  // Indexed by depth, this holds the full path of the latest node seen at each level. A child is
  // printed below its parent, so the entry one level up belongs to it; deeper leftovers from an
  // earlier branch are overwritten before they are read.
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Captures the indentation, the path segment and the optional method list; lines that are not
    // tree nodes, such as a trailing blank one, are skipped.
    const m = line.match(/^((?:│   |    )*)(?:├── |└── )(\S*)(?: \(([A-Z, ]+)\))?$/);
    if (!m) continue;
    // Four columns of indentation give depth 1, so the segment is appended to `prefixes[0]`; at
    // depth 0 there is no parent and the prefix is empty.
    const depth = m[1].length / 4;
    const path = (prefixes[depth - 1] ?? '') + m[2];
    prefixes[depth] = path;
    // A node without methods yields no route but still passes its path on to its children; "GET,
    // HEAD" yields two routes.
    for (const method of m[3]?.split(', ') ?? []) routes.push(`${method} ${path}`);
  }
  return routes;
}

/**
 * Reports the first schema error only. The message is built even when the check passes, hence the
 * optional chaining on `first`.
 */
function checked(schema: TSchema, data: unknown, what: string): void {
  const first = [...Value.Errors(schema, data)][0];
  assert.ok(!first, `${what}: ${first?.path} ${first?.message} in ${JSON.stringify(data).slice(0, 300)}`);
}

describe('the endpoint contract', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('is what the server registers under /api/, each path with its methods and nothing more', () => {
    const expected = endpointNames.flatMap((name) => {
      const url = `/api/${endpoints[name].path}`;
      return endpoints[name].kind === 'probe' ? [`GET ${url}`, `HEAD ${url}`] : [`POST ${url}`];
    });
    // Routes outside /api/, such as the simulated WeChat ones, are not part of the contract and
    // are left out.
    const served = registeredRoutes(s.app.printRoutes({ commonPrefix: false })).filter((route) =>
      route.split(' ')[1].startsWith('/api/'),
    );
    // The router's order differs from the contract's, so both are sorted; a missing, extra or
    // duplicate route still fails.
    assert.deepEqual(served.sort(), expected.sort());
  });

  it('asks a sign-in of every endpoint but the public ones', async () => {
    for (const name of endpointNames) {
      const { path, kind } = endpoints[name];
      // Sent without token or body, so a protected endpoint must refuse with 401 before it
      // complains about the body. A public one may answer anything but 401, even a 400.
      const res = await s.app.inject({ method: kind === 'probe' ? 'GET' : 'POST', url: `/api/${path}` });
      assert.equal(res.statusCode === 401, !publicNames.includes(name), `${name} answered ${res.statusCode}`);
    }
  });

  it('answers every endpoint with data of the shape it names', async () => {
    // Names are added only once their answer has passed its checks; the last assertion compares
    // them with the whole contract, so a new endpoint fails here until it is exercised.
    const answered = new Set<string>();
    const call = async <N extends PostName>(
      name: N,
      body: BodyOf<N>,
      token?: string,
    ): Promise<AnswerOf<N>> => {
      const answer = await s.post(endpoints[name].path, body, token);
      // The outcome is read from the envelope's own code, a string, and only the data inside is
      // held against the schema.
      assert.equal(answer.code, '200', `${name}: ${answer.msg}`);
      checked(schemas[name].answer, answer.data, name);
      answered.add(name);
      return answer.data as AnswerOf<N>;
    };
    const upload = async (name: UploadName, file: string, bytes: Buffer, token: string) => {
      const { payload, headers } = multipartFile(file, bytes);
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/${endpoints[name].path}`,
        headers: { ...headers, authorization: token },
        payload,
      });
      assert.equal(res.json().code, '200', `${name}: ${res.json().msg}`);
      checked(schemas[name].answer, res.json().data, name);
      answered.add(name);
    };

    // The simulated WeChat sign-in, as the app goes through it.
    const device = (
      await s.app.inject({ method: 'POST', url: '/sns/simulate/register', payload: { appid: APP_ID } })
    ).json().device as string;
    const { code } = (
      await s.app.inject({
        method: 'POST',
        url: '/sns/simulate/authorize',
        payload: { appid: APP_ID, scope: 'snsapi_userinfo', device },
      })
    ).json() as { code: string };
    const wx = (
      await s.app.inject({
        method: 'GET',
        url: '/sns/oauth2/access_token',
        query: { appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' },
      })
    ).json() as { access_token: string; openid: string; unionid: string };
    const { token } = await call('getWeChatLoginWithOpenId', {
      accesstoken: wx.access_token,
      openid: wx.openid,
      stem: 'android',
      unionId: wx.unionid,
    });
    await call('getUserInfo', {}, token);

    const url = await call('newBlankForm', {}, token);
    // Needs the document created just above: with an empty list `doc` would be undefined and the
    // calls using its id would throw.
    const [doc] = (await call('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).records;
    await call('updateHomeDocumentName', { id: doc.id, name: '月报' }, token);
    await call('copyDocument', { id: doc.id }, token);
    await call('shareToWeChat', { url }, token);
    const ref = await call('convertToPdf', { url }, token);
    // Asked once without waiting for the conversion, so only the answer's shape matters, not its
    // progress.
    await call('convertToPdfProgressQuery', { url: ref }, token);
    await upload('importExcel', '导入.xlsx', await blankWorkbook(), token);
    await upload('parseFile', '名单.pdf', await textPdf(), token);

    const [category] = await call('getClassification', {});
    const [template] = await call('getTheListAccordingToTheCategory', { id: category.id });
    await call('searchTemplate', { seachName: template.title });
    const detail = await call('getAccordingToTheTemplateNumber', { id: template.id }, token);
    // Saving takes the uuid from the detail answer, not the template's id, so the detail call has
    // to come first.
    await call('saveAsMyTemplate', { id: detail.uuid }, token);
    await call('videoList', {});
    await call('getQA', {});
    await call('feedback', { content: '很好用', provide: '' }, token);

    await call('homeQuickQuestionColumn', {});
    const { ai, oneself } = await call('aiMultipleConversations', { issue: '帮我做一个员工考勤表' }, token);
    await call('getContinuousChatHistory', { pageNumber: 1, pageSize: 100 }, token);
    await call('aiResponsesGenerateATable', { reply: ai.aiResult }, token);
    // The null among the ids checks that the endpoint accepts one beside real message ids.
    await call('deleteAChatHistoryByIds', { ids: [ai.id, oneself.id, null] }, token);

    await call('delHomeDocument', { id: doc.id }, token);
    // Signs out a separate session, so `token` stays usable for cancelling the account, which
    // comes last because it ends that user.
    await call('signOut', {}, await s.signIn());
    await call('cancelAccount', {}, token);

    // The probe answers 204 without an envelope, so it bypasses `call` and is recorded by hand.
    const health = await s.app.inject({ method: 'GET', url: `/api/${endpoints.health.path}` });
    assert.equal(health.statusCode, 204);
    answered.add('health');
    assert.deepEqual([...answered].sort(), [...endpointNames].sort());
  });
});
