import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { startTestServer, type TestServer } from '../test_server';

interface Progress {
  msg: string;
  code: number;
  token: string;
  result: { progress: number; status: string; count: number; pdfurl?: string };
}

describe('PDF conversion', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startTestServer();
    token = await s.signIn();
  });
  after(() => s.close());

  async function pollUntilEnded(ref: string): Promise<Progress> {
    for (;;) {
      const answer = await s.post('convertToPdfProgressQuery', { url: ref }, token);
      assert.equal(answer.code, '200');
      const progress = answer.data as Progress;
      if (progress.result.status === 'Done' || progress.result.status === 'Failed') return progress;
      await sleep(50);
    }
  }

  it('converts a document and serves the PDF at the answered address', async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const job = await s.post('convertToPdf', { url }, token);
    assert.equal(job.code, '200');
    const progress = await pollUntilEnded(String(job.data));
    assert.equal(progress.result.status, 'Done');
    assert.match(progress.result.pdfurl ?? '', /\.pdf$/);
    const pdf = await s.app.inject({ method: 'GET', url: new URL(progress.result.pdfurl!).pathname });
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  it('reports "Failed" when the workbook cannot be drawn', async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const db = new Database(join(s.dataDir, 'quindle.sqlite'), { readonly: true });
    const { file } = db.prepare('SELECT file FROM documents ORDER BY id DESC LIMIT 1').get() as {
      file: string;
    };
    db.close();
    writeFileSync(join(s.dataDir, 'files', file), 'not a workbook');
    const ref = String((await s.post('convertToPdf', { url }, token)).data);
    const progress = await pollUntilEnded(ref);
    assert.equal(progress.result.status, 'Failed');
    assert.equal(progress.result.pdfurl, undefined);
  });

  it("does not show one user's conversion to another", async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const ref = String((await s.post('convertToPdf', { url }, token)).data);
    await pollUntilEnded(ref);
    const stranger = await s.signIn();
    assert.equal((await s.post('convertToPdfProgressQuery', { url: ref }, stranger)).code, '404');
  });

  it('refuses an address that is not a document of ours', async () => {
    const answer = await s.post('convertToPdf', { url: 'not an address' }, token);
    assert.equal(answer.code, '400');
    assert.equal((await s.post('convertToPdfProgressQuery', { url: 'unknown-job' }, token)).code, '404');
  });
});
