// `npm run bench`: every benchmark in bench/, one process each, in name order; a failing one is reported and
// the rest still run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const HELPERS = new Set(['run_all.ts', 'stats.ts']);
const scripts = readdirSync(__dirname)
  .filter((f) => f.endsWith('.ts') && !HELPERS.has(f))
  .sort();

const failed: string[] = [];
for (const script of scripts) {
  console.log(`\n=== ${script}`);
  const result = spawnSync('npx', ['tsx', join(__dirname, script)], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(script);
}
if (failed.length) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
