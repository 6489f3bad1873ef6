/*
 * Tests the assistant's chat and table routes twice: once with the built-in answers, and once with
 * a small HTTP server on loopback playing the model provider. A question posted to
 * multipleDialogue yields a stored pair of messages, whose answer text can then be posted back to
 * become a workbook in the document list. Each suite keeps its servers for all its tests, while
 * beforeEach signs in a new user, so histories and document lists start out empty and can be
 * compared exactly. In the second suite a test sets fake.next before it asks, then can read what
 * the provider got from fake.received.
 */
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/test_server';

/**
 * sendYourself is 0 on the user's question and 1 on the assistant's answer. A question has its
 * text in mesQuestion and null in aiResult.
 */
type Message = { id: number; sendYourself: number; mesQuestion: string | null; aiResult: string | null };
type Exchange = { ai: Message; oneself: Message };

/**
 * Reads one page of the chat. The handler takes only pageNumber and pageSize from this body, so
 * createTime has no effect on the result.
 */
const history = async (s: TestServer, token: string, pageNumber = 1, pageSize = 100) =>
  (
    await s.post(
      'getContinuousChatHistory',
      { pageNumber, pageSize, createTime: '2026-01-02 03:04:05' },
      token,
    )
  ).data as Message[];

describe('the assistant with the built-in answers', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
  });
  beforeEach(async () => {
    token = await s.signIn();
  });
  after(() => s.close());

  it('answers a question, stores both messages and lists them newest first', async () => {
    const answer = await s.post('multipleDialogue', { issue: '  帮我做一个员工考勤表 ' }, token);
    assert.equal(answer.code, '200', answer.msg);
    const { ai, oneself } = answer.data as Exchange;
    assert.deepEqual(
      [oneself.sendYourself, oneself.mesQuestion, oneself.aiResult],
      [0, '帮我做一个员工考勤表', null],
    );
    assert.equal(ai.sendYourself, 1);
    assert.match(ai.aiResult!, /「考勤表」[\s\S]*\| 序号 \| 姓名 \|/);
    await s.post('multipleDialogue', { issue: '你好' }, token);
    const ids = (await history(s, token)).map((m) => m.id);
    // The second exchange takes the next two ids, question before answer, so newest first gives
    // ai.id + 2, then ai.id + 1, then the first pair. A second page of three skips those three and
    // leaves the oldest question.
    assert.deepEqual(ids, [ai.id + 2, ai.id + 1, ai.id, oneself.id]);
    assert.deepEqual(
      (await history(s, token, 2, 3)).map((m) => m.id),
      [oneself.id],
    );
  });

  it('changes the latest table on a follow-up, the whole of a table longer than the other turns', async () => {
    const ask = async (issue: string) =>
      ((await s.post('multipleDialogue', { issue }, token)).data as Exchange).ai.aiResult!;
    const month = await ask('2026年3月考勤表，50个人');
    // Ordinary turns are cut to 4,000 characters when sent as context, so the table has to be
    // longer than that for the next step to show that the latest answer goes whole.
    assert.ok(month.length > 4000, String(month.length));
    const changed = await ask('把上面的表格加一列签名');
    const rows = changed.split('\n').filter((line) => line.startsWith('|'));
    // Header, separator and fifty people, each with the new column at the end.
    assert.equal(rows.length, 52);
    assert.ok(
      rows.every((line) => line.endsWith('|  |') || line.endsWith('| 签名 |') || line.endsWith('| --- |')),
    );
  });

  it('deletes only the caller’s own messages, skipping null and unknown ids', async () => {
    const other = await s.signIn();
    const mine = (await s.post('multipleDialogue', { issue: '工资表' }, token)).data as Exchange;
    const theirs = (await s.post('multipleDialogue', { issue: '课程表' }, other)).data as Exchange;
    // The route filters out null and passes the user id to the removal along with the ids. Only
    // the answer of the user's own exchange is listed, so its question must remain.
    const ids = [mine.ai.id, null, theirs.ai.id, 999999];
    assert.equal((await s.post('deleteAChatHistoryByIds', { ids }, token)).data, true);
    assert.deepEqual(
      (await history(s, token)).map((m) => m.id),
      [mine.oneself.id],
    );
    assert.equal((await history(s, other)).length, 2);
  });

  it('offers suggested questions as groups of records', async () => {
    const groups = (await s.post('homeQuickQuestionColumn', {}, token)).data as Record<string, unknown[]>;
    const all = Object.values(groups).flat() as Record<string, unknown>[];
    assert.ok(all.length >= 6);
    for (const q of all) assert.deepEqual(Object.keys(q), ['id', 'className', 'classContont']);
    // The same to anyone, signed in or not.
    assert.deepEqual((await s.post('homeQuickQuestionColumn', {})).data, groups);
  });

  it('turns an answer into a listed document named after its table, numbered when taken', async () => {
    const { ai } = (await s.post('multipleDialogue', { issue: '帮我做一个员工考勤表' }, token))
      .data as Exchange;
    const urls: string[] = [];
    // The first pass finds no document of that name and gets no number; the second counts one
    // taken and appends 1 + 1, giving 考勤表2.xlsx.
    for (let i = 0; i < 2; i++) {
      const made = await s.post('aiResponsesGenerateATable', { reply: ai.aiResult }, token);
      assert.equal(made.code, '200', made.msg);
      assert.match(String(made.data), /^http.*\/editor\/\?fileName=/);
      urls.push(String(made.data));
    }
    const list = (await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).data as {
      records: { name: string }[];
    };
    assert.deepEqual(
      list.records.map((r) => r.name),
      ['考勤表2.xlsx', '考勤表.xlsx'],
    );
    // Downloads carry a read-only key of their own: the address comes from the share.
    const share = await s.post('shareToWeChat', { url: urls[0] }, token);
    const file = await s.app.inject({ method: 'GET', url: new URL(String(share.data)).pathname });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ExcelJS.Buffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of values empty, so slice(1, 3) gives the
    // first two cells. The six rows are the heading and five below it.
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1, 3), ['序号', '姓名']);
    assert.equal(sheet.rowCount, 6);
  });

  // The sizes sit just past each limit: 2,001 characters for a question, 12 characters of table
  // plus 100,000 for a reply, and 51 columns for a table.
  const refusals: [string, string, Record<string, unknown>, RegExp][] = [
    ['a blank question', 'multipleDialogue', { issue: '   ' }, /请输入您的问题/],
    ['a question over 2,000 characters', 'multipleDialogue', { issue: '表'.repeat(2001) }, /过长/],
    [
      'a reply without a table',
      'aiResponsesGenerateATable',
      { reply: '我可以帮您生成表格。' },
      /回答中没有可生成的表格/,
    ],
    ['an absent reply', 'aiResponsesGenerateATable', { reply: null }, /回答中没有可生成的表格/],
    [
      'a reply over 100,000 characters',
      'aiResponsesGenerateATable',
      { reply: `| a |\n|---|\n${'x'.repeat(100_000)}` },
      /过长/,
    ],
    [
      'a table over 50 columns',
      'aiResponsesGenerateATable',
      { reply: `|${'c|'.repeat(51)}\n|---|` },
      /最多 50 列/,
    ],
  ];
  for (const [name, path, body, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const answer = await s.post(path, body, token);
      assert.equal(answer.code, '400');
      assert.match(answer.msg, message);
      assert.deepEqual(await history(s, token), []);
      const list = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
      assert.deepEqual((list.data as { records: unknown[] }).records, []);
    });
  }

  it('answers only a signed-in user', async () => {
    assert.equal((await s.post('multipleDialogue', { issue: '你好' })).code, '401');
  });
});

// A chat-completions endpoint on loopback whose next answer each test sets.
interface FakeProvider {
  url: string;
  /**
   * Decides the next answers until a test replaces it. hang wins over the other two; without
   * status the answer is 200, and without body it is empty.
   */
  next: { status?: number; body?: string; hang?: boolean };
  received: {
    authorization?: string;
    body: { model: string; messages: { role: string; content: string }[] };
  }[];
  close(): Promise<void>;
}

async function startFakeProvider(): Promise<FakeProvider> {
  const received: FakeProvider['received'] = [];
  // The handler reads fake.next when a request has ended, so a test can change it at any time
  // before asking. Object.assign below extends this same object; returning a copy would cut the
  // tests off from the handler.
  const fake = { next: {} as FakeProvider['next'], received };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ authorization: req.headers.authorization, body: JSON.parse(raw) });
      // The request is already recorded here, but no response is ever written, so the caller waits
      // until its own time limit.
      if (fake.next.hang) return;
      res.writeHead(fake.next.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(fake.next.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and a hung request may still hold one, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

const completion = (content: unknown) =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
const KEY = 'sk-test-key-never-shown';

describe('the assistant with an OpenAI-compatible provider', () => {
  let s: TestServer;
  // The same provider behind a short time limit, for the one that never answers: answers that do come keep
  // the provider's own limit, which a busy machine cannot run into.
  let impatient: TestServer;
  let fake: FakeProvider;
  let token: string;
  before(async () => {
    fake = await startFakeProvider();
    const ai = { baseUrl: `${fake.url}/`, apiKey: KEY, model: 'test-model' };
    s = await startTestServer(undefined, { ai });
    impatient = await startTestServer(undefined, { ai: { ...ai, timeoutMs: 300 } });
  });
  beforeEach(async () => {
    token = await s.signIn();
    // Emptied in place because the handler pushes to this same array; assigning a new one would
    // leave later requests in the old.
    fake.received.length = 0;
  });
  after(async () => {
    await s.close();
    await impatient.close();
    await fake.close();
  });

  it('sends the system prompt, the earlier turns and the question, and stores the answer', async () => {
    const reply = '这是「报价单」：\n| 产品 | 单价 |\n|---|---|\n| 桌子 | 300 |';
    fake.next = { body: completion('先问一句') };
    await s.post('multipleDialogue', { issue: '你好' }, token);
    fake.next = { body: completion(reply) };
    const { ai } = (await s.post('multipleDialogue', { issue: '做一份报价单' }, token)).data as Exchange;
    assert.equal(ai.aiResult, reply);
    // Index 1 is the second question, as the list was emptied before the test. Its messages hold
    // the question once, at the end, because the route reads the earlier turns before it stores
    // the new exchange.
    const sent = fake.received[1];
    assert.equal(sent.authorization, `Bearer ${KEY}`);
    assert.equal(sent.body.model, 'test-model');
    assert.deepEqual(
      sent.body.messages.map((m) => m.role),
      ['system', 'user', 'assistant', 'user'],
    );
    assert.match(sent.body.messages[0].content, /Markdown 表格/);
    assert.deepEqual(
      sent.body.messages.slice(1).map((m) => m.content),
      ['你好', '先问一句', '做一份报价单'],
    );
    const made = await s.post('aiResponsesGenerateATable', { reply: ai.aiResult }, token);
    assert.match(String(made.data), /fileName=%E6%8A%A5%E4%BB%B7%E5%8D%95\.xlsx/);
  });

  const failures: [string, FakeProvider['next'], string, RegExp][] = [
    ['a provider that hangs', { hang: true }, '504', /超时/],
    ['an HTTP 500', { status: 500, body: '{"error":"boom"}' }, '502', /HTTP 500/],
    ['malformed JSON', { body: '{"choices": [' }, '502', /无法识别/],
    ['an answer without content', { body: completion(null) }, '502', /无法识别/],
  ];
  for (const [name, next, code, message] of failures) {
    it(`answers ${name} with a clear failure and stores nothing`, async () => {
      fake.next = next;
      // Only the hanging case goes to the server with the 300 ms limit, and it signs in there
      // because token was issued by the other server.
      const server = next.hang ? impatient : s;
      const user = next.hang ? await impatient.signIn() : token;
      const answer = await server.post('multipleDialogue', { issue: '做一份报价单' }, user);
      assert.equal(answer.code, code);
      assert.match(answer.msg, message);
      assert.doesNotMatch(answer.msg, new RegExp(KEY));
      // The route stores question and answer together after the answer has come, so a failed call
      // leaves not even the question.
      assert.deepEqual(await history(server, user), []);
    });
  }

  it('stores an answer without a table, which then makes no document', async () => {
    fake.next = { body: completion('抱歉，我只能帮您做表格。') };
    const { ai } = (await s.post('multipleDialogue', { issue: '讲个笑话' }, token)).data as Exchange;
    assert.equal((await history(s, token)).length, 2);
    const made = await s.post('aiResponsesGenerateATable', { reply: ai.aiResult }, token);
    assert.equal(made.msg, '回答中没有可生成的表格');
  });
});
