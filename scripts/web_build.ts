// The web build: the bundler's export into a folder, the page told to prefetch the chunks of the first screen,
// then every text file precompressed beside itself (`name.br`, `name.gz`), so that the server answers brotli or
// gzip without compressing per request.
// Run: npx tsx scripts/web_build.ts [output folder, default dist]
import { spawnSync, type StdioOptions } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.map',
]);
// Below this the headers outweigh the saving.
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// Writes `file.br` and `file.gz` beside every compressible file that shrinks by a tenth or more.
export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    if (br.length > raw.length * 0.9) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
    files += 1;
    bytes += raw.length;
    brotli += br.length;
  }
  return { files, bytes, brotli };
}

// The chunks the launch page opens once its requests are through (the main tab page and the home tab). The
// browser fetches them into its cache at the lowest priority, after the page's own scripts, while the launch
// requests run; they are run only when opened, in the launch page's wait, where running them as they came
// would hold up the answers of those requests.
const FIRST_SCREEN_CHUNKS = ['main_tab_page'];

export function prefetchFirstScreen(dir: string): void {
  const indexPath = join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const entry = /src="([^"]*\/)index-[0-9a-f]+\.js"/.exec(index);
  if (!entry) throw new Error('web build: index.html names no entry script');
  const scripts = readdirSync(join(dir, entry[1]));
  const links = FIRST_SCREEN_CHUNKS.map((chunk) => {
    const file = scripts.find((name) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name));
    if (!file) throw new Error(`web build: no chunk "${chunk}" to prefetch; was the view renamed?`);
    return `<link rel="prefetch" href="${entry[1]}${file}" as="script" />`;
  });
  writeFileSync(indexPath, index.replace('</head>', `  ${links.join('')}\n  </head>`));
}

export interface WebBuildOptions {
  root: string;
  outDir: string;
  env?: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
}

// Exports the web app and precompresses it; throws with the bundler's output when it fails. The bundler's
// cache is keyed by the app config (metro.config.js), so a build's settings are its own.
export function buildWeb({ root, outDir, env = process.env, stdio = 'inherit' }: WebBuildOptions): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`web build failed:\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
  prefetchFirstScreen(resolve(root, outDir));
  precompress(resolve(root, outDir));
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  buildWeb({ root: resolve(__dirname, '..'), outDir });
  console.log(`built the web app into ${outDir}/`);
}
