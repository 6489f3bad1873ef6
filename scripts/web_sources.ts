import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the web build is made from: a build older than any of these is stale.
const WEB_SOURCES = [
  'app',
  'framework',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'metro.config.js',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    // Tests are not part of the build.
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

// The newest change to the web build's sources in the repository at `root`.
export function newestWebSourceChange(root: string): number {
  return Math.max(...WEB_SOURCES.map((source) => newestMtime(join(root, source))));
}
