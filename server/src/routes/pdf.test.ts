/*
 * Runs the PDF conversion endpoints against a started test server, through real HTTP-style
 * requests. A conversion is asked for with a document address and answers with a job reference;
 * the helpers then poll with that reference until the job ends and hand back either the progress
 * or the error envelope. The first group shares one server, one signed-in user and one database,
 * so documents and jobs pile up from test to test. The account test starts its own server, because
 * it cancels the account and closes the app.
 */
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { existsSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { PDF_TOO_LARGE } from '../pdf/render';
import { documentBlob, pdfBlob } from '../store/blobs';
import { multipartFile, startTestServer, type TestServer } from '../testing/test_server';
import { PDFS_PER_USER } from './pdf';

/**
 * The data part of a successful poll. Its numeric code 200 is separate from the envelope's code,
 * which is the string '200'; pdfurl is there only once the status is Done.
 */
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

  // Polls as the app does; a failed poll (its message shown, polling over) comes back as the envelope.
  async function pollUntilEnded(ref: string): Promise<Progress | { code: string; msg: string }> {
    // The loop has no limit of its own and relies on the job reaching Done or Failed. A failure
    // that was stored with its message leaves through the code check, not through the status.
    for (;;) {
      const answer = await s.post('convertToPdfProgressQuery', { url: ref }, token);
      if (answer.code !== '200') return { code: answer.code, msg: answer.msg };
      const progress = answer.data as Progress;
      if (progress.result.status === 'Done' || progress.result.status === 'Failed') return progress;
      await sleep(50);
    }
  }
  const converted = async (url: string) => {
    // convertToPdf answers with the job reference, and the progress query takes that reference in
    // its url field.
    const progress = await pollUntilEnded(String((await s.post('convertToPdf', { url }, token)).data));
    assert.ok('result' in progress && progress.result.status === 'Done', JSON.stringify(progress));
    return progress;
  };
  const importWorkbook = async (book: ExcelJS.Workbook) => {
    const up = multipartFile('表.xlsx', Buffer.from(await book.xlsx.writeBuffer()));
    const imported = await s.app.inject({
      method: 'POST',
      url: '/api/importTable',
      headers: { ...up.headers, authorization: token },
      payload: up.payload,
    });
    assert.equal(imported.json().code, '200');
    return String(imported.json().data);
  };

  it('converts a document and serves the PDF at the answered address', async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const progress = await converted(url);
    assert.match(progress.result.pdfurl ?? '', /\.pdf$/);
    const pdf = await s.app.inject({ method: 'GET', url: new URL(progress.result.pdfurl!).pathname });
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
  });

  it('answers the poll with a message when the workbook cannot be drawn', async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    // The newest row is the form created one line above, so its file can be overwritten to make
    // the drawing fail.
    const [{ file }] = await s.rows<{ file: string }>('SELECT file FROM documents ORDER BY id DESC LIMIT 1');
    await (await s.blobs()).put(documentBlob(file), Buffer.from('not a workbook'));
    const ref = String((await s.post('convertToPdf', { url }, token)).data);
    assert.deepEqual(await pollUntilEnded(ref), { code: '500', msg: 'PDF 转换失败，请稍后再试' });
  });

  it('refuses, before drawing, a document within the workbook bounds whose drawing is past the PDF bounds', async () => {
    // Two sheets of two million grid cells each: two values in opposite corners.
    const book = new ExcelJS.Workbook();
    for (const name of ['一', '二']) {
      const ws = book.addWorksheet(name);
      ws.getCell('A1').value = '起';
      // 65,536 rows by 30 columns are 1,966,080 cells a sheet, though two of them hold a value.
      ws.getCell(65_536, 30).value = '止';
    }
    const ref = String((await s.post('convertToPdf', { url: await importWorkbook(book) }, token)).data);
    assert.deepEqual(await pollUntilEnded(ref), { code: '413', msg: PDF_TOO_LARGE });
    // The PDF is stored after a successful drawing, so a refused job must leave nothing under its
    // reference.
    assert.deepEqual(await (await s.blobs()).list(`pdf/${ref}`), []);
  });

  it(`keeps the newest ${PDFS_PER_USER} PDFs of a user; older links stop answering`, async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const first = await converted(url);
    const firstLink = new URL(first.result.pdfurl!).pathname;
    // The path is /pdf/ref/name. It starts with a slash, so split puts an empty string at 0, 'pdf'
    // at 1 and the reference at 2.
    const firstRef = firstLink.split('/')[2];
    // Earlier conversions, as rows and files, dated before the first.
    const user = (await s.post('userInfo', {}, token)).data as { bid: number };
    const blobs = await s.blobs();
    // 49 old rows and the first conversion fill the limit of 50, so the next conversion pushes an
    // old one out. The first survives because its date is later than 2001.
    for (let i = 0; i < PDFS_PER_USER - 1; i++) {
      const ref = `older${String(i).padStart(3, '0')}`;
      await s.sql(
        `INSERT INTO pdf_jobs (ref, user_id, pdf_name, status, created_at)
         VALUES ('${ref}', ${user.bid}, 'x.pdf', 'Done', '2001-01-01T00:00:00')`,
      );
      await blobs.put(pdfBlob(ref), Buffer.from('%PDF-'));
    }
    await converted(url);
    // The older PDFs go once the job has ended, just after it says done.
    await Promise.all(s.ctx.jobs);
    assert.equal((await s.app.inject({ method: 'GET', url: firstLink })).statusCode, 200);
    // The stored file has to go as well as the row, otherwise the limit would not free the space.
    assert.equal(await blobs.get(pdfBlob('older000')), undefined);
    const kept = (await blobs.list('pdf/')).map((blob) => blob.key);
    assert.ok(kept.includes(pdfBlob(firstRef)));
  });

  it("does not show one user's conversion to another", async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const ref = String((await s.post('convertToPdf', { url }, token)).data);
    await pollUntilEnded(ref);
    const stranger = await s.signIn();
    // Another user's job gets the same 404 as a reference that does not exist, so the answer does
    // not reveal that the job is there.
    assert.equal((await s.post('convertToPdfProgressQuery', { url: ref }, stranger)).code, '404');
  });

  it('refuses an address that is not a document of ours', async () => {
    const answer = await s.post('convertToPdf', { url: 'not an address' }, token);
    assert.equal(answer.code, '400');
    assert.equal((await s.post('convertToPdfProgressQuery', { url: 'unknown-job' }, token)).code, '404');
  });

  it('a deleted document takes its PDF with it: the link answers 404 and the file is gone', async () => {
    const url = String((await s.post('newBlankForm', {}, token)).data);
    const progress = await converted(url);
    const link = new URL(progress.result.pdfurl!).pathname;
    assert.equal((await s.app.inject({ method: 'GET', url: link })).statusCode, 200);
    // The test takes the first record as the document it has just made, so it depends on the list
    // showing the newest first.
    const { records } = (await s.post('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token)).data as {
      records: { id: number }[];
    };
    await s.post('delHomeDocument', { id: records[0].id }, token);
    assert.equal((await s.app.inject({ method: 'GET', url: link })).statusCode, 404);
    assert.equal(await (await s.blobs()).get(pdfBlob(link.split('/')[2])), undefined);
  });
});

describe('PDF conversion and the end of an account', () => {
  it('leaves no PDF and no snapshot when the account is cancelled while its conversion runs', async () => {
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      const book = new ExcelJS.Workbook();
      const ws = book.addWorksheet('大表');
      // The 2000 rows give the conversion some work, so the cancellation below can arrive before
      // it ends.
      for (let i = 0; i < 2000; i++) ws.addRow([`行${i}`, i, '备注备注备注']);
      const up = multipartFile('大表.xlsx', Buffer.from(await book.xlsx.writeBuffer()));
      const imported = await s.app.inject({
        method: 'POST',
        url: '/api/importTable',
        headers: { ...up.headers, authorization: token },
        payload: up.payload,
      });
      assert.equal((await s.post('convertToPdf', { url: imported.json().data }, token)).code, '200');
      assert.equal((await s.post('cancelAccount', {}, token)).code, '200');
      // Closing waits for running conversions, so what is left afterwards is what they leave behind.
      await s.app.close();
      const blobs = await s.blobs();
      // Both prefixes have to be empty: the PDFs and the documents' own files.
      assert.deepEqual([...(await blobs.list('pdf/')), ...(await blobs.list('files/'))], []);
      // The snapshot folders are made inside workDir, so its absence shows that none was left.
      assert.equal(existsSync(s.ctx.workDir), false);
    } finally {
      await s.close();
    }
  });
});
