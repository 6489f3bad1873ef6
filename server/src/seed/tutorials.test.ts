/*
 * Checks the tutorial list and its media through a running test server. The list is fetched once
 * before the tests, which then share it and request each cover and video by the address the server
 * itself gave. One test looks at content types and the first bytes of every video; the other asks
 * for parts of the first video and compares the answers with the file's size on disk.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { mediaDir } from '../paths';
import { startTestServer, type TestServer } from '../testing/test_server';

interface Tutorial {
  tutorialsId: number;
  title: string;
  description: string;
  icon: string;
  video: string;
}

describe('tutorials', () => {
  let s: TestServer;
  let tutorials: Tutorial[];
  before(async () => {
    s = await startTestServer();
    tutorials = (await s.post('videoTutorial')).data as Tutorial[];
  });
  after(() => s.close());

  // The addresses must be absolute, or new URL throws; only the path is kept, because inject hands
  // the request to the app without a network connection.
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: new URL(url).pathname, headers });

  it('offers at least five, each with a served cover picture and video', async () => {
    assert.ok(tutorials.length >= 5);
    for (const t of tutorials) {
      const cover = await get(t.icon);
      assert.equal(cover.headers['content-type'], 'image/png', t.title);
      const video = await get(t.video);
      assert.equal(video.statusCode, 200, t.title);
      assert.equal(video.headers['content-type'], 'video/mp4');
      assert.equal(video.headers['accept-ranges'], 'bytes');
      // An MP4 opens with its "ftyp" box.
      assert.equal(video.rawPayload.subarray(4, 8).toString(), 'ftyp');
    }
  });

  it('answers byte ranges, so the player can seek', async () => {
    const video = tutorials[0].video;
    // Measured on disk, so the expected ranges do not depend on what the server reports.
    const size = statSync(join(mediaDir, new URL(video).pathname.replace(/^\/media\//, ''))).size;
    // Range ends are inclusive: 0-99 is 100 bytes, and for a file of 1000 bytes the open range
    // 990- answers 990-999/1000.
    const cases = [
      { range: 'bytes=0-99', length: 100, contentRange: `bytes 0-99/${size}` },
      { range: `bytes=${size - 10}-`, length: 10, contentRange: `bytes ${size - 10}-${size - 1}/${size}` },
    ];
    for (const c of cases) {
      const res = await get(video, { range: c.range });
      assert.equal(res.statusCode, 206, c.range);
      assert.equal(res.headers['content-range'], c.contentRange, c.range);
      assert.equal(res.rawPayload.length, c.length, c.range);
    }
    // A range that starts past the end has no bytes to give, so the answer is 416 rather than an
    // empty 206.
    const beyond = await get(video, { range: `bytes=${size + 10}-${size + 20}` });
    assert.equal(beyond.statusCode, 416);
  });
});
