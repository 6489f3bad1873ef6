import type { FastifyInstance } from 'fastify';
import { copyFileSync, createReadStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { endpoint, type ServerContext } from '../context';
import { localTime } from '../documents';
import { ApiError, notFound } from '../envelope';
import { JOB_LIMITS } from '../jobs/tasks';
import { pdfDirOf, pdfFileOf } from '../paths';
import type { RenderInput } from '../pdf/render_task';
import { randomKey } from '../secrets';
import { contentDisposition } from './documents';

type JobStatus = 'Converting' | 'Done' | 'Failed';

interface JobRow {
  ref: string;
  user_id: number;
  pdf_name: string;
  status: JobStatus;
}

// PDFs kept per user: a newer conversion ends the oldest's link, so repeated conversions cannot fill the disk.
export const PDFS_PER_USER = 50;
// Why recent conversions failed, for the poll that asks next; bounded, and forgotten by a restart (the job
// then answers "Failed" alone).
const FAILURES_KEPT = 1000;
const FAILED = 'PDF 转换失败，请稍后再试';

// A refusal the user can act on keeps its words (too large, too slow, busy); anything else is a fault of ours.
function failureOf(err: unknown): ApiError {
  if (err instanceof ApiError && [413, 422, 503].includes(err.status)) return err;
  return new ApiError(500, FAILED);
}

const pdfDir = (ctx: ServerContext) => pdfDirOf(ctx.dataDir);
const pdfPath = (ctx: ServerContext, ref: string) => pdfFileOf(ctx.dataDir, ref);

export function removeUserPdfs(ctx: ServerContext, userId: number): void {
  const refs = ctx.db.prepare('SELECT ref FROM pdf_jobs WHERE user_id = ?').pluck().all(userId) as string[];
  for (const ref of refs) rmSync(pdfPath(ctx, ref), { force: true });
}

// Jobs cut short by a restart will never finish.
export function failInterruptedJobs(ctx: ServerContext): void {
  ctx.db.prepare("UPDATE pdf_jobs SET status = 'Failed' WHERE status = 'Converting'").run();
}

// At start-up: snapshots and half-written files of conversions cut short, and PDFs no finished job owns.
export function cleanPdfFolder(ctx: ServerContext): void {
  mkdirSync(pdfDir(ctx), { recursive: true, mode: 0o700 });
  const done = new Set(
    ctx.db.prepare("SELECT ref FROM pdf_jobs WHERE status = 'Done'").pluck().all() as string[],
  );
  for (const name of readdirSync(pdfDir(ctx))) {
    if (!(name.endsWith('.pdf') && done.has(name.slice(0, -4))))
      rmSync(join(pdfDir(ctx), name), { force: true });
  }
}

export function pdfRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, accounts, docs } = ctx;
  mkdirSync(pdfDir(ctx), { recursive: true, mode: 0o700 });
  const setStatus = db.prepare('UPDATE pdf_jobs SET status = ? WHERE ref = ?');
  const failures = new Map<string, ApiError>();
  const oldJobs = db
    .prepare(
      `SELECT ref FROM pdf_jobs WHERE user_id = ? AND status != 'Converting'
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .pluck();
  const removeJob = db.prepare('DELETE FROM pdf_jobs WHERE ref = ?');
  const keepNewest = (userId: number) => {
    for (const ref of oldJobs.all(userId, PDFS_PER_USER) as string[]) {
      removeJob.run(ref);
      failures.delete(ref);
      rmSync(pdfPath(ctx, ref), { force: true });
    }
  };

  endpoint(app, 'convertToPdf', (request) => {
    const user = accounts.user(request);
    const doc = docs.ownByUrl(user.id, request.body.url);
    const ref = randomKey(18);
    const pdfName = `${doc.name.replace(/\.xlsx?$/i, '')}.pdf`;
    // Drawn from a snapshot, so later edits or a deletion do not disturb the running job.
    const snapshot = join(pdfDir(ctx), `${ref}.xlsx`);
    copyFileSync(docs.pathOf(doc), snapshot);
    db.prepare(
      "INSERT INTO pdf_jobs (ref, user_id, document_id, pdf_name, status, created_at) VALUES (?, ?, ?, ?, 'Converting', ?)",
    ).run(ref, user.id, doc.id, pdfName, localTime());
    const input: RenderInput = { xlsxPath: snapshot, pdfPath: pdfPath(ctx, ref) };
    // One conversion per user at a time; the others wait their turn in the pool's queue.
    const job = ctx.pool
      .run('renderPdf', input, { ...JOB_LIMITS.renderPdf, owner: `user:${user.id}` })
      .then(
        () => {
          // The account or the document went while the job ran: its PDF goes with them.
          if (setStatus.run('Done', ref).changes === 0) rmSync(input.pdfPath, { force: true });
        },
        (err: unknown) => {
          request.log.warn({ err }, 'pdf conversion failed');
          setStatus.run('Failed', ref);
          if (failures.size >= FAILURES_KEPT) failures.delete(failures.keys().next().value!);
          failures.set(ref, failureOf(err));
        },
      )
      .finally(() => {
        rmSync(snapshot, { force: true });
        keepNewest(user.id);
        ctx.jobs.delete(job);
      });
    ctx.jobs.add(job);
    return ref;
  });

  endpoint(app, 'convertToPdfProgressQuery', (request) => {
    const user = accounts.user(request);
    const job = db
      .prepare('SELECT * FROM pdf_jobs WHERE ref = ? AND user_id = ?')
      .get(request.body.url, user.id) as JobRow | undefined;
    if (!job) throw notFound('转换任务不存在');
    // The app shows a failed poll's message and stops polling: the user learns why, not just that it failed.
    const failure = job.status === 'Failed' ? failures.get(job.ref) : undefined;
    if (failure) throw failure;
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
    const job = db
      .prepare("SELECT * FROM pdf_jobs WHERE ref = ? AND status = 'Done'")
      .get(request.params.ref) as JobRow | undefined;
    if (!job || !existsSync(pdfPath(ctx, job.ref)))
      return reply.code(404).type('text/plain').send('文件不存在');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', contentDisposition(job.pdf_name).replace('attachment', 'inline'))
      .send(createReadStream(pdfPath(ctx, job.ref)));
  });
}
