/*
 * Pins what redactUrl leaves of an address: the query is cut, and a download key becomes an
 * ellipsis.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { redactUrl } from './log';

describe('redactUrl', () => {
  const cases: [string, string][] = [
    ['/files/Ab3_kk9-0123456789xyz/月报.xlsx', '/files/…/月报.xlsx'],
    ['/pdf/Zq0123456789abcdefghij/月报.pdf', '/pdf/…/月报.pdf'],
    ['/editor/?fileName=a.xlsx&key=Ab3_kk9-0123456789xyz', '/editor/'],
    ['/sns/oauth2/access_token?appid=x&secret=s3cr3t', '/sns/oauth2/access_token'],
    ['/api/getAccordingToTheTemplateNumberV2', '/api/getAccordingToTheTemplateNumberV2'],
  ];
  // The long template path stays whole because a key is known by its place after /files/ or /pdf/,
  // not by length.
  for (const [url, logged] of cases) {
    it(`logs ${url} as ${logged}`, () => assert.equal(redactUrl(url), logged));
  }
});
