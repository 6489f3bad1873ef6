import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildServer } from './app';
import { defaultDataDir, serverRoot } from './paths';
import { loadOrCreateAppSecret } from './secrets';

const env = process.env;
const dataDir = resolve(env.QUINDLE_DATA_DIR || defaultDataDir);
const webDir = resolve(env.QUINDLE_WEB_DIR || resolve(serverRoot, '..', 'dist'));
const port = Number(env.PORT || 8080);
const host = env.HOST || '127.0.0.1';
const count = (value: string | undefined) => (value ? Number(value) : undefined);

const app = await buildServer({
  dataDir,
  webDir: existsSync(webDir) ? webDir : undefined,
  wechatAppId: env.QUINDLE_WECHAT_APP_ID || 'wxquindledev',
  wechatAppSecret: env.QUINDLE_WECHAT_APP_SECRET || loadOrCreateAppSecret(dataDir),
  publicOrigin: env.PUBLIC_ORIGIN || undefined,
  logger: true,
  poolSize: count(env.QUINDLE_POOL_SIZE),
  poolQueue: count(env.QUINDLE_POOL_QUEUE),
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
