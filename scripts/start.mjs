// `npm start`: builds the web app when it is missing or older than its sources, then serves it and the API
// on one origin. Runs under `node --import tsx` so it shares the server's own modules.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultDataDir } from '../server/src/paths.ts';
import { loadOrCreateAppSecret } from '../server/src/secrets.ts';
import { buildWeb } from './web_build.ts';
import { newestWebSourceChange } from './web_sources.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const dataDir = resolve(process.env.QUINDLE_DATA_DIR || defaultDataDir);
// One secret for both halves: the web build's simulated WeChat and the server's token exchange.
process.env.QUINDLE_WECHAT_APP_SECRET ||= loadOrCreateAppSecret(dataDir);

// The build has the secret compiled in, so a build made with another secret (by the browser tests, say) is
// stale too. The stamp sits inside dist/, so any other build replaces it; it keeps only the secret's hash.
const stampFile = join(dist, '.start_build.json');
const fingerprint = createHash('sha256').update(process.env.QUINDLE_WECHAT_APP_SECRET).digest('hex');
const index = join(dist, 'index.html');

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return {};
  }
}

const stamp = readStamp();
const stale =
  !existsSync(index) ||
  statSync(index).mtimeMs < newestWebSourceChange(root) ||
  stamp.secret !== fingerprint ||
  stamp.index !== statSync(index).mtimeMs;

// One line per step, then the server's address; the bundler's own output shows only when the build fails.
if (stale) {
  process.stdout.write('[1/2] Building the web app into dist/ (the first time takes about a minute) … ');
  const started = Date.now();
  try {
    buildWeb({ root, outDir: 'dist', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' } });
  } catch (error) {
    console.log('failed');
    console.error(error instanceof Error ? error.message : String(error));
    console.error('The web build failed; see the messages above.');
    process.exit(1);
  }
  console.log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  writeFileSync(stampFile, JSON.stringify({ secret: fingerprint, index: statSync(index).mtimeMs }));
} else {
  console.log('[1/2] The web app in dist/ is up to date');
}

console.log('[2/2] Starting the server (Ctrl+C stops it) …');
process.env.QUINDLE_WEB_DIR ||= dist;
await import('../server/src/main.ts');
