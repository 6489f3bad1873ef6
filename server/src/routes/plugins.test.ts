/*
 * Sends one request to a route of each area and checks the headers that come back. The routes
 * answer in their own ways to the shared payload, so the test looks at headers and not at success.
 * It guards the boundary between the plugins: server-wide headers have to reach them all, while
 * one area's cross-origin header must not leak into the others.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startTestServer } from '../testing/test_server';

// One route of each area's plugin.
const ROUTES: [area: string, method: 'GET' | 'POST', url: string][] = [
  ['simulated WeChat', 'POST', '/sns/simulate/register'],
  ['account', 'POST', '/api/userInfo'],
  ['documents', 'POST', '/api/homeDocumentList'],
  ['import', 'POST', '/api/importTable'],
  ['templates', 'POST', '/api/getClassification'],
  ['pdf', 'POST', '/api/convertToPdfProgressQuery'],
  ['help', 'POST', '/api/getTheFAQColumn'],
  ['ai', 'POST', '/api/homeQuickQuestionColumn'],
];

describe('the areas as plugins', () => {
  it("gives every area the server's headers, and keeps the simulated WeChat's cross-origin answer to itself", async () => {
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      for (const [area, method, url] of ROUTES) {
        const res = await s.app.inject({
          method,
          url,
          headers: { authorization: token },
          payload: { pageNumber: 1, pageSize: 10, url: 'none' },
        });
        // Answered by the area's route, not by the server's answer to an unknown address.
        assert.doesNotMatch(res.body, /接口不存在|页面不存在/, area);
        // The area name is passed as the message, so a failure in the loop tells which plugin it
        // was.
        assert.equal(res.headers['x-content-type-options'], 'nosniff', area);
        assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, area);
        // The wildcard origin is expected under /sns/ alone; elsewhere the header has to be
        // absent.
        assert.equal(
          res.headers['access-control-allow-origin'],
          url.startsWith('/sns/') ? '*' : undefined,
          area,
        );
      }
    } finally {
      await s.close();
    }
  });
});
