// Data that must not outlive its use: expired sign-in codes, tokens and sessions, template copies never
// saved, and files no row points at. Runs at start-up and then every hour, on one instance at a time.
import type { ServerContext } from './context';
import { localTime } from './store/documents';
import { pdfBlob } from './store/blobs';
import { LIVE_PREFIX, LiveStateStore } from './store/live_state';

const HOUR_MS = 3600_000;
// A template copy is kept this long for its editor to be saved; after that it is nobody's document.
export const UNSAVED_COPY_MS = 24 * HOUR_MS;
// A file is written before its row; one younger than this may belong to a row another instance is adding.
export const ORPHAN_AGE_MS = HOUR_MS;

export async function purgeExpired(ctx: ServerContext, now = Date.now()): Promise<void> {
  await ctx.accounts.purgeExpired(Math.floor(now / 1000));
  await ctx.docs.removeUnlistedBefore(localTime(new Date(now - UNSAVED_COPY_MS)));
  await ctx.pdfJobs.failInterrupted(false);
}

// Files left by a crash or a kill: documents whose row is gone, PDFs of conversions cut short, live-editing
// snapshots of deleted documents or replaced by newer ones.
export async function removeOrphanFiles(ctx: ServerContext, now = Date.now()): Promise<void> {
  const documents = await ctx.docs.allBlobs();
  const pdfs = new Set([...(await ctx.pdfJobs.doneRefs())].map(pdfBlob));
  const snapshots = await new LiveStateStore(ctx.database.db, ctx.blobs).snapshotKeys();
  const kept = (key: string) => documents.has(key) || pdfs.has(key) || snapshots.has(key);
  const orphans = [
    ...(await ctx.blobs.list('files/')),
    ...(await ctx.blobs.list('pdf/')),
    ...(await ctx.blobs.list(LIVE_PREFIX)),
  ].filter((blob) => !kept(blob.key) && blob.updatedAt < now - ORPHAN_AGE_MS);
  await ctx.blobs.remove(orphans.map((blob) => blob.key));
}

export async function housekeep(ctx: ServerContext, now = Date.now()): Promise<void> {
  await ctx.database.exclusive('housekeeping', async () => {
    await purgeExpired(ctx, now);
    await removeOrphanFiles(ctx, now);
  });
}

// The first round is done when the answer resolves; the rest run in the background.
export async function startHousekeeping(
  ctx: ServerContext,
  log: (err: unknown) => void,
): Promise<{ stop(): Promise<void> }> {
  let running: Promise<void> | undefined;
  const run = () => {
    // An hour that finds the database away is skipped; the next one tries again.
    running ??= housekeep(ctx)
      .catch(log)
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  await run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
