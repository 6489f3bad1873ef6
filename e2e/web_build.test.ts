// The web build compiles its settings (the WeChat secret among them) in through a cached transform: the
// bundler's cache must be keyed by those settings, or a build made after a change can serve the old ones.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');

function cacheVersion(env: Record<string, string>): string {
  return execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
}

describe('the web build', () => {
  it('keys the bundler cache by the settings it compiles in', () => {
    const first = cacheVersion({ QUINDLE_WECHAT_APP_SECRET: 'secret-one' });
    assert.equal(cacheVersion({ QUINDLE_WECHAT_APP_SECRET: 'secret-one' }), first);
    const changes: Record<string, string>[] = [
      { QUINDLE_WECHAT_APP_SECRET: 'secret-two' },
      { QUINDLE_WECHAT_APP_SECRET: 'secret-one', QUINDLE_BASE_API: 'https://example.test/api/' },
    ];
    for (const changed of changes) {
      assert.notEqual(cacheVersion(changed), first, JSON.stringify(changed));
    }
    // Only a digest goes into the key.
    assert.doesNotMatch(first, /secret-one/);
  });
});
