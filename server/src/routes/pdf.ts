import type { FastifyInstance } from 'fastify';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { endpoint, type ServerContext } from '../context';
import { ApiError, notFound } from '../envelope';
import { JOB_LIMITS } from '../jobs/tasks';
import type { RenderInput } from '../pdf/render_task';
import { randomKey } from '../secrets';
import { pdfBlob } from '../store/blobs';
import { JOB_GIVES_UP_MS } from '../store/user_jobs';
import { contentDisposition } from './documents';

// PDFs kept per user: a newer conversion ends the oldest's link, so repeated conversions cannot fill the disk.
export const PDFS_PER_USER = 50;
const FAILED = 'PDF 转换失败，请稍后再试';

// A refusal the user can act on keeps its words (too large, too slow, busy); anything else is a fault of ours.
function failureOf(err: unknown): ApiError {
  if (err instanceof ApiError && [413, 422, 503].includes(err.status)) return err;
  return new ApiError(500, FAILED);
}

export function pdfRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, docs, pdfJobs } = ctx;

  endpoint(app, 'convertToPdf', async (request) => {
    const user = await accounts.user(request);
    const doc = await docs.ownByUrl(user.id, request.body.url);
    const source = await docs.read(doc);
    if (!source) throw notFound('文档不存在或已被删除');
    const ref = randomKey(18);
    const pdfName = `${doc.name.replace(/\.xlsx?$/i, '')}.pdf`;
    // Drawn from a snapshot in this instance's own folder, so later edits or a deletion do not disturb the
    // running job.
    const folder = await mkdtemp(join(ctx.workDir, 'pdf-'));
    const input: RenderInput = { xlsxPath: join(folder, 'source.xlsx'), pdfPath: join(folder, 'out.pdf') };
    await writeFile(input.xlsxPath, source, { mode: 0o600 });
    try {
      await pdfJobs.start({
        ref,
        userId: user.id,
        documentId: doc.id,
        pdfName,
        givesUpInMs: JOB_GIVES_UP_MS,
      });
    } catch (err) {
      await rm(folder, { recursive: true, force: true });
      throw err;
    }
    // One conversion per user at a time; the others wait their turn in the pool's queue.
    const job = ctx.userJobs
      .run(user.id, () =>
        ctx.pool.run('renderPdf', input, { ...JOB_LIMITS.renderPdf, owner: `user:${user.id}` }),
      )
      .then(
        async () => {
          // Stored before the job says done, so a finished job always has its PDF, on every instance.
          await ctx.blobs.put(pdfBlob(ref), await readFile(input.pdfPath));
          // The account or the document went while the job ran: its PDF goes with them.
          if (!(await pdfJobs.finish(ref, 'Done'))) await ctx.blobs.remove([pdfBlob(ref)]);
        },
        async (err: unknown) => {
          request.log.warn({ err }, 'pdf conversion failed');
          // Kept with the job, so the poll that asks next tells why, whichever instance it reaches.
          const failure = failureOf(err);
          await pdfJobs.finish(ref, 'Failed', { status: failure.status, message: failure.message });
        },
      )
      // The PDF could not be stored or the job's end not recorded (the database went away): the job is
      // reported failed, now if the database answers, else once its time is up.
      .catch(async (err: unknown) => {
        request.log.warn({ err }, 'pdf conversion could not be recorded');
        await pdfJobs.finish(ref, 'Failed').catch(() => undefined);
      })
      .finally(async () => {
        await rm(folder, { recursive: true, force: true });
        const older = await pdfJobs.keepNewest(user.id, PDFS_PER_USER).catch(() => []);
        await ctx.blobs.remove(older.map(pdfBlob)).catch(() => undefined);
        ctx.jobs.delete(job);
      });
    ctx.jobs.add(job);
    return ref;
  });

  endpoint(app, 'convertToPdfProgressQuery', async (request) => {
    const user = await accounts.user(request);
    const job = await pdfJobs.ofUser(request.body.url, user.id);
    if (!job) throw notFound('转换任务不存在');
    // The app shows a failed poll's message and stops polling: the user learns why, not just that it failed.
    if (job.status === 'Failed' && job.failure_status !== null && job.failure_message !== null) {
      throw new ApiError(job.failure_status, job.failure_message);
    }
    const done = job.status === 'Done';
    return {
      msg: 'success',
      code: 200,
      token: '',
      result: {
        progress: done ? 100 : 0,
        status: job.status,
        count: 1,
        ...(done
          ? { pdfurl: `${ctx.origin(request)}/pdf/${job.ref}/${encodeURIComponent(job.pdf_name)}` }
          : {}),
      },
    };
  });

  app.get<{ Params: { ref: string; name: string } }>('/pdf/:ref/:name', async (request, reply) => {
    const job = await pdfJobs.done(request.params.ref);
    const bytes = job && (await ctx.blobs.get(pdfBlob(job.ref)));
    if (!job || !bytes) return reply.code(404).type('text/plain').send('文件不存在');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', contentDisposition(job.pdf_name).replace('attachment', 'inline'))
      .send(bytes);
  });
}
