/*
 * Checks the help endpoints against a real test server: tutorials, questions, feedback and the
 * health check. One server and one signed-in token are shared by the cases, and the feedback case
 * reads the table directly to see what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/test_server';

describe('tutorials, questions and feedback', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  it('lists at least three tutorials whose covers are served', async () => {
    // No token is sent: tutorials are open to visitors who have not signed in.
    const videos = (await s.post('videoTutorial')).data as Record<string, unknown>[];
    assert.ok(videos.length >= 3);
    // Comparing the key lists pins the order of the fields as well as their names.
    assert.deepEqual(Object.keys(videos[0]), ['tutorialsId', 'title', 'description', 'icon', 'video']);
    for (const v of videos) {
      // The icon is an absolute address, while inject needs just the path on this server.
      const cover = await s.app.inject({ method: 'GET', url: new URL(String(v.icon)).pathname });
      assert.equal(cover.statusCode, 200, String(v.icon));
      assert.match(String(v.video), /\/media\/videos\/tutorial_\d\.mp4$/);
    }
  });

  it('answers the questions list with its keys', async () => {
    const faq = (await s.post('getTheFAQColumn')).data as Record<string, unknown>[];
    assert.ok(faq.length >= 5);
    assert.deepEqual(Object.keys(faq[0]), ['problemId', 'problem', 'content', 'show', 'sort']);
  });

  it('stores feedback with its contact, spaces only counting as content, and refuses empty feedback', async () => {
    assert.equal(
      (await s.post('userFeedback', { content: '希望支持图表', provide: '13800000000' }, token)).data,
      true,
    );
    assert.equal((await s.post('userFeedback', { content: '   ', provide: '' }, token)).data, true);
    assert.equal((await s.post('userFeedback', { content: '', provide: '' }, token)).code, '400');
    // Reading all rows also proves that the refused feedback left nothing behind.
    const rows = await s.rows('SELECT content, provide FROM feedback ORDER BY id');
    assert.deepEqual(rows, [
      { content: '希望支持图表', provide: '13800000000' },
      { content: '   ', provide: '' },
    ]);
  });

  it('answers the reachability check with no content', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await s.app.inject({ method, url: '/api/health' });
      assert.equal(answer.statusCode, 204, method);
      assert.equal(answer.body, '');
    }
  });

  it('tells the operator whether the database and Redis answer', async () => {
    const answer = await s.app.inject({ method: 'GET', url: '/api/health?detail=1' });
    assert.equal(answer.statusCode, 200);
    // Redis is optional, so the expected word follows how the test server was started.
    const redis = s.ctx.shared.redis ? 'ok' : 'off';
    assert.deepEqual(answer.json(), { code: '200', msg: 'success', data: { database: 'ok', redis } });
  });
});
