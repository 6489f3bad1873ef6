// PDF conversions, one row each, so a progress question answered by any instance sees the same job.
import type { Kysely } from 'kysely';

import { localTime } from '../documents';
import type { PdfJobRow, Tables } from './schema';

export type { PdfJobRow } from './schema';

const seconds = (ms = Date.now()) => Math.floor(ms / 1000);

export class PdfJobStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async start(job: {
    ref: string;
    userId: number;
    documentId: number;
    pdfName: string;
    givesUpInMs: number;
  }) {
    await this.db
      .insertInto('pdf_jobs')
      .values({
        ref: job.ref,
        user_id: job.userId,
        document_id: job.documentId,
        pdf_name: job.pdfName,
        status: 'Converting',
        created_at: localTime(),
        gives_up_at: seconds(Date.now() + job.givesUpInMs),
      })
      .execute();
  }

  // False when the job is gone (its account or document was removed while it ran).
  async finish(
    ref: string,
    status: 'Done' | 'Failed',
    failure?: { status: number; message: string },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('pdf_jobs')
      .set({ status, failure_status: failure?.status ?? null, failure_message: failure?.message ?? null })
      .where('ref', '=', ref)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  // A job still converting past its time died with the instance that ran it.
  async ofUser(ref: string, userId: number): Promise<PdfJobRow | undefined> {
    const job = await this.db
      .selectFrom('pdf_jobs')
      .selectAll()
      .where('ref', '=', ref)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (job?.status === 'Converting' && job.gives_up_at < seconds()) {
      await this.finish(ref, 'Failed');
      return { ...job, status: 'Failed' };
    }
    return job;
  }

  done(ref: string): Promise<PdfJobRow | undefined> {
    return this.db
      .selectFrom('pdf_jobs')
      .selectAll()
      .where('ref', '=', ref)
      .where('status', '=', 'Done')
      .executeTakeFirst();
  }

  // Drops the user's ended jobs past the newest `kept`, and answers their refs, whose PDFs go too. Jobs
  // started within one second are told apart by their ref.
  async keepNewest(userId: number, kept: number): Promise<string[]> {
    const ended = await this.db
      .selectFrom('pdf_jobs')
      .select('ref')
      .where('user_id', '=', userId)
      .where('status', '!=', 'Converting')
      .orderBy('created_at', 'desc')
      .orderBy('ref', 'desc')
      .execute();
    const older = ended.slice(kept).map((job) => job.ref);
    for (let i = 0; i < older.length; i += 500) {
      await this.db
        .deleteFrom('pdf_jobs')
        .where('ref', 'in', older.slice(i, i + 500))
        .execute();
    }
    return older;
  }

  async doneRefs(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('pdf_jobs').select('ref').where('status', '=', 'Done').execute();
    return new Set(rows.map((row) => row.ref));
  }

  // Jobs of an instance that stopped: with one instance, every job still converting at its start; with
  // several, those past their time.
  async failInterrupted(all: boolean): Promise<void> {
    let update = this.db.updateTable('pdf_jobs').set({ status: 'Failed' }).where('status', '=', 'Converting');
    if (!all) update = update.where('gives_up_at', '<', seconds());
    await update.execute();
  }
}
