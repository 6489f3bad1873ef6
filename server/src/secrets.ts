import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function randomKey(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

// Tokens are kept only as hashes, so a copied database signs nobody in.
// Asked on every signed-in request: the one-shot form makes no hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

const SECRET_FILE = 'wechat_app_secret';

// The development app secret: made once per data folder, readable by its owner only.
export function loadOrCreateAppSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(16).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
