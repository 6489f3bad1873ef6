// `npm test`: runs every test stage in turn, also after one has failed, then lists each stage's result and
// exits non-zero when any failed. A new stage is one more line in `stages`.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const stages = [
  { name: 'app', script: 'test:app' },
  { name: 'server', script: 'test:server' },
  { name: 'server-pg', script: 'test:server:pg' },
  { name: 'e2e', script: 'test:e2e' },
];

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

const results = [];
for (const stage of stages) {
  console.log(`\n=== ${stage.name}: npm run ${stage.script}\n`);
  const started = Date.now();
  const run = spawnSync(npm, ['run', stage.script], { cwd: root, stdio: 'inherit' });
  const failure = run.error
    ? run.error.message
    : run.signal
      ? `killed by ${run.signal}`
      : run.status !== 0
        ? `exit code ${run.status}`
        : undefined;
  results.push({ stage, failure, took: seconds(started) });
}

console.log('\n=== test stages');
for (const { stage, failure, took } of results) {
  console.log(
    `${failure ? 'FAIL' : 'pass'}  ${stage.name.padEnd(8)} ${took.padStart(8)}${failure ? `  (${failure})` : ''}`,
  );
}
const failed = results.filter((result) => result.failure);
console.log(failed.length ? `${failed.length} of ${results.length} stages failed` : 'all stages passed');
process.exitCode = failed.length ? 1 : 0;
