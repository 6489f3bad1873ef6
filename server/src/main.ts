import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildServer } from './app';
import { defaultDataDir, serverRoot } from './paths';
import { loadOrCreateAppSecret } from './secrets';

// Whatever the server writes is its own user's alone.
process.umask(0o077);

// A fault nobody handled leaves the process in an unknown state: stop, and let the supervisor restart it.
function fatal(err: unknown): never {
  console.error('Quindle stopped on a fatal error:', err);
  process.exit(1);
}
process.on('uncaughtException', fatal);
process.on('unhandledRejection', fatal);

const env = process.env;
const dataDir = resolve(env.QUINDLE_DATA_DIR || defaultDataDir);
const webDir = resolve(env.QUINDLE_WEB_DIR || resolve(serverRoot, '..', 'dist'));
const port = Number(env.PORT || 8080);
const host = env.HOST || '127.0.0.1';
const count = (value: string | undefined) => (value ? Number(value) : undefined);

// The assistant's model is used only when its address is set; the key stays out of every log line.
if (env.QUINDLE_AI_BASE_URL && !env.QUINDLE_AI_MODEL) {
  fatal(new Error('QUINDLE_AI_MODEL must be set together with QUINDLE_AI_BASE_URL'));
}
// Instances sharing a database must check one secret: one made per data folder would differ on each.
const databaseUrl = env.QUINDLE_DATABASE_URL || undefined;
if (databaseUrl && !env.QUINDLE_WECHAT_APP_SECRET) {
  fatal(new Error('QUINDLE_WECHAT_APP_SECRET must be set together with QUINDLE_DATABASE_URL'));
}

const ai = env.QUINDLE_AI_BASE_URL
  ? { baseUrl: env.QUINDLE_AI_BASE_URL, apiKey: env.QUINDLE_AI_API_KEY ?? '', model: env.QUINDLE_AI_MODEL! }
  : undefined;

try {
  const app = await buildServer({
    dataDir,
    databaseUrl,
    databasePoolSize: count(env.QUINDLE_DATABASE_POOL),
    redisUrl: env.QUINDLE_REDIS_URL || undefined,
    redisPrefix: env.QUINDLE_REDIS_PREFIX || undefined,
    webDir: existsSync(webDir) ? webDir : undefined,
    wechatAppId: env.QUINDLE_WECHAT_APP_ID || 'wxquindledev',
    wechatAppSecret: env.QUINDLE_WECHAT_APP_SECRET || loadOrCreateAppSecret(dataDir),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    trustProxy: env.QUINDLE_TRUST_PROXY === '1',
    logger: env.QUINDLE_LOG_FORMAT === 'json' ? 'json' : true,
    poolSize: count(env.QUINDLE_POOL_SIZE),
    poolQueue: count(env.QUINDLE_POOL_QUEUE),
    warmPool: true,
    ai,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  const address = new URL(await app.listen({ port, host }));
  // A wildcard host is reachable on loopback; that is the address worth opening.
  if (host === '0.0.0.0' || host === '::') address.hostname = '127.0.0.1';
  console.log(`Quindle is running: open ${address.origin}/`);
} catch (err) {
  fatal(err);
}
