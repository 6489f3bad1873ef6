// The web build beside a bare Expo + react-native-web + React Navigation app (bench/bare_app): bundle size,
// launch to "首页" with a cold cache, and a 12,000 px scroll of a 500-row list with script time and long frames.
// Runs each pair alternately in one browser. Run: npx tsx bench/web_app.ts [launch pairs]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, signInThroughWeChat, startApp, VIEWPORT } from '../e2e/harness';
import { fmt, printTable, summary } from './stats';

const PAIRS = Number(process.argv[2] ?? 11);
const ROOT = resolve(__dirname, '..');
const BARE_DIST = join(tmpdir(), 'quindle-bench-bare-dist');
const DEVICE = 'bench-web-device-0001';
const DOCUMENTS = 500;
const SCROLL_PX = 12_000;
const LONG_FRAME_MS = 34;

function gzipOfScripts(dist: string): number {
  const dir = join(dist, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
}

function buildBare(): void {
  rmSync(BARE_DIST, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BARE_DIST], {
    cwd: join(ROOT, 'bench/bare_app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`bare app build failed:\n${result.stderr}`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

function serveStatic(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file.startsWith(dir) ? file : join(dir, 'index.html'));
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(200, { 'content-type': 'text/html' }).end(readFileSync(join(dir, 'index.html')));
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({
        server,
        origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

// Milliseconds from navigation start until "首页" is on screen.
async function launch(browser: Browser, url: string, storage: Record<string, string>): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('div')).some((d) => d.textContent === '首页' && d.offsetParent),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

interface ScrollFigures {
  scriptMs: number;
  longFrames: number;
}

// Scrolls the list that holds `rowSelector` by 100 px a frame and reads the script time the renderer spent.
async function scroll(page: Page, rowSelector: string): Promise<ScrollFigures> {
  await page.waitForSelector(rowSelector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const before = await scriptSeconds();
  const frames = await page.evaluate(
    async ({ selector, total }) => {
      let el: HTMLElement | null = document.querySelector(selector);
      while (
        el &&
        !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))
      ) {
        el = el.parentElement;
      }
      if (!el) throw new Error('no scrolling list found');
      const list = el;
      const deltas: number[] = [];
      let last = performance.now();
      for (let done = 0; done < total; done += 100) {
        list.scrollTop += 100;
        await new Promise((next) => requestAnimationFrame(next));
        const now = performance.now();
        deltas.push(now - last);
        last = now;
      }
      if (list.scrollTop < total * 0.9) throw new Error(`the list scrolled only ${list.scrollTop} px`);
      return deltas;
    },
    { selector: rowSelector, total: SCROLL_PX },
  );
  const after = await scriptSeconds();
  await cdp.detach();
  return { scriptMs: (after - before) * 1000, longFrames: frames.filter((d) => d > LONG_FRAME_MS).length };
}

async function main(): Promise<void> {
  const app = await startApp();
  buildBare();
  const bare = await serveStatic(BARE_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const ours = gzipOfScripts(join(ROOT, 'dist'));
    const reference = gzipOfScripts(BARE_DIST);

    // A signed-in user with 500 documents; their browser storage seeds every launch.
    const { page, context } = await app.newPage(DEVICE);
    await page.goto(app.origin);
    await signInThroughWeChat(page);
    const token = await app.signIn(DEVICE);
    for (let i = 0; i < DOCUMENTS; i += 1) await app.api('newBlankForm', {}, token);
    const storage = Object.fromEntries(
      (await context.storageState()).origins.flatMap((o) => o.localStorage.map((e) => [e.name, e.value])),
    );

    const launches = { ours: [] as number[], bare: [] as number[] };
    for (let i = 0; i < PAIRS; i += 1) {
      launches.ours.push(await launch(browser, app.origin, storage));
      launches.bare.push(await launch(browser, bare.origin, {}));
    }

    const scrolls = { ours: [] as ScrollFigures[], bare: [] as ScrollFigures[] };
    for (let i = 0; i < 3; i += 1) {
      await page.reload();
      await page.getByRole('tab', { name: '文件' }).tap();
      scrolls.ours.push(await scroll(page, '[data-testid="document-item"]'));
      const barePage = await browser.newPage({ viewport: VIEWPORT });
      await barePage.goto(bare.origin);
      scrolls.bare.push(await scroll(barePage, '[data-testid="bare-list"] > div > div'));
      await barePage.close();
    }

    const launchOurs = summary(launches.ours);
    const launchBare = summary(launches.bare);
    const scriptOurs = summary(scrolls.ours.map((s) => s.scriptMs));
    const scriptBare = summary(scrolls.bare.map((s) => s.scriptMs));
    printTable(
      'Web app beside a bare Expo + react-native-web + React Navigation app',
      ['figure', 'Quindle', 'bare app', 'ratio'],
      [
        [
          'web JS, gzip',
          `${(ours / 1024).toFixed(0)} KB`,
          `${(reference / 1024).toFixed(0)} KB`,
          (ours / reference).toFixed(2),
        ],
        [
          `launch to "首页", cold cache (${PAIRS} pairs)`,
          fmt(launchOurs, ' ms'),
          fmt(launchBare, ' ms'),
          (launchOurs.median / launchBare.median).toFixed(2),
        ],
        [
          `${SCROLL_PX} px scroll of ${DOCUMENTS} rows: script time`,
          fmt(scriptOurs, ' ms'),
          fmt(scriptBare, ' ms'),
          (scriptOurs.median / scriptBare.median).toFixed(2),
        ],
        [
          `same: frames over ${LONG_FRAME_MS} ms`,
          fmt(summary(scrolls.ours.map((s) => s.longFrames))),
          fmt(summary(scrolls.bare.map((s) => s.longFrames))),
          '',
        ],
      ],
    );
  } finally {
    await browser.close();
    bare.server.close();
    await app.close();
  }
}

void main();
