// Data that must not outlive its use: expired sign-in codes, tokens and sessions, template copies never
// saved, and files no row points at. Runs at start-up and then every hour.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerContext } from './context';
import { localTime } from './documents';
import { cleanPdfFolder } from './routes/pdf';

const HOUR_MS = 3600_000;
// A template copy is kept this long for its editor to be saved; after that it is nobody's document.
export const UNSAVED_COPY_MS = 24 * HOUR_MS;

export function purgeExpired(ctx: ServerContext, now = Date.now()): void {
  const { db, docs } = ctx;
  const seconds = Math.floor(now / 1000);
  db.prepare('DELETE FROM wx_codes WHERE expires_at < ? OR used = 1').run(seconds);
  db.prepare('DELETE FROM wx_tokens WHERE expires_at < ?').run(seconds);
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(seconds);
  docs.removeUnlistedBefore(localTime(new Date(now - UNSAVED_COPY_MS)));
}

// Files left by a crash or a kill: documents whose row is gone, conversions cut short.
function removeOrphanFiles(ctx: ServerContext): void {
  const known = new Set(ctx.docs.allFiles());
  for (const name of readdirSync(ctx.docs.filesDir)) {
    if (!known.has(name)) rmSync(join(ctx.docs.filesDir, name), { force: true });
  }
  cleanPdfFolder(ctx);
}

export function startHousekeeping(ctx: ServerContext): { stop(): void } {
  removeOrphanFiles(ctx);
  purgeExpired(ctx);
  const timer = setInterval(() => purgeExpired(ctx), HOUR_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
