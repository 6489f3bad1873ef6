/*
 * Bundles the editor page with esbuild unless both outputs on disk are newer than every source
 * file. The newest modification time under the source folder is compared with the oldest output
 * time, and a missing output counts as time 0. The bundle is made in memory, put in place through
 * temporary names, and its file list is then compared with the expected assets.
 */
import { build } from 'esbuild';
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const serverRoot = join(import.meta.dirname, '..', '..');
export const editorSourceDir = join(serverRoot, 'editor');
export const editorOutDir = join(serverRoot, 'dist', 'editor');
export const editorAssets = ['editor.js', 'editor.css'] as const;

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function oldestOutput(): number {
  try {
    // One missing asset makes statSync throw, so the 0 below forces a build even if the other file
    // is fresh.
    return Math.min(...editorAssets.map((name) => statSync(join(editorOutDir, name)).mtimeMs));
  } catch {
    return 0;
  }
}

/** Bundles the editor page when its output is missing or older than its sources. */
export async function ensureEditorBuilt(): Promise<void> {
  if (oldestOutput() > newestMtime(editorSourceDir)) return;
  const result = await build({
    entryPoints: { editor: join(editorSourceDir, 'src', 'main.tsx') },
    bundle: true,
    minify: true,
    write: false,
    outdir: editorOutDir,
    jsx: 'automatic',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  mkdirSync(editorOutDir, { recursive: true });
  // Several server processes may build at once (parallel test files); each file is swapped in whole.
  for (const file of result.outputFiles) {
    // The pid keeps parallel processes from writing to the same temporary file.
    const tmp = `${file.path}.${process.pid}.tmp`;
    writeFileSync(tmp, file.contents);
    renameSync(tmp, file.path);
  }
  const built = result.outputFiles.map((f) => relative(editorOutDir, f.path)).sort();
  if (built.join() !== [...editorAssets].sort().join())
    throw new Error(`unexpected editor bundle: ${built.join()}`);
}
