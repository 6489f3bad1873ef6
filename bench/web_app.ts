// The web build against two bare references built from the same packages: what a cold launch downloads and
// how it is sent, launch to "首页" with a cold cache against the smallest Expo + react-native-web + React
// Navigation app showing one screen (bench/bare_app), and a 12,000 px scroll of 500 documents against a
// FlatList of the same rows (bench/bare_list). Pairs alternate, ours first, in one browser; the references
// are precompressed and served from a bare node:http server the way the app server sends the build.
// Run: npx tsx bench/web_app.ts [launch pairs, default 11] [scroll pairs, default 5]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { chromiumPath, signInThroughWeChat, startApp, VIEWPORT } from '../e2e/harness';
import { precompress } from '../scripts/web_build';
import { BENCH_RATE_LIMITS } from './server_common';
import { PAIR_HEADER, pairRow, printTable } from './stats';

const LAUNCH_PAIRS = Number(process.argv[2] ?? 11);
const SCROLL_PAIRS = Number(process.argv[3] ?? 5);
const ROOT = resolve(__dirname, '..');
const DEVICE = 'bench-web-device-0001';
const DOCUMENTS = 500;
const SCROLL_PX = 12_000;
const LONG_FRAME_MS = 34;
// The launch page's wait before the main tab page, which the minimal app has no counterpart of.
const LAUNCH_WAIT_MS = 200;
const PHONE: BrowserContextOptions = { viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN' };

function buildBare(name: string): string {
  const out = join(tmpdir(), `quindle-bench-${name}-dist`);
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(ROOT, 'bench', name),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${name} build failed:\n${result.stderr}`);
  precompress(out);
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

// The build's files, precompressed when the browser takes it, like the app server sends its own.
function serveStatic(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html');
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      if (accepts.includes(encoding) && existsSync(file + suffix)) {
        headers['content-encoding'] = encoding;
        file += suffix;
        break;
      }
    }
    res.writeHead(200, headers).end(readFileSync(file));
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

interface Launch {
  ms: number;
  wireBytes: number;
  bodyBytes: number;
  scriptEncodings: string[];
  scriptCaching: string[];
  healthRequests: number;
}

// Marks the moment a "首页" text first shows, at a cost that does not grow with the page: text nodes are
// noted as they are added and only those are looked at each frame. Polling every element's text each frame
// would charge the measured page for its own size (a page of a few hundred elements spent 160 ms of its
// launch in that check, the one-screen reference almost nothing).
// As source text: the bench runs through a compiler that wraps named functions in a helper the page lacks.
const WATCH_FOR_HOME = `(() => {
  const texts = new Set();
  const note = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.data === '首页') texts.add(node);
      return;
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.data === '首页') texts.add(text);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target);
      record.addedNodes.forEach(note);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const look = () => {
    for (const text of texts) {
      const box = text.parentElement;
      // Shown means drawn: not under display none, visibility hidden or opacity 0.
      if (box && box.isConnected && box.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        window.homeShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

// Navigation start until "首页" is on screen, with a fresh profile; with `inspect`, what went over the wire
// meanwhile. Inspecting costs the browser a copy of every answer for the inspector, more for the larger app,
// so timed launches go without it.
async function launch(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  inspect: boolean,
): Promise<Launch> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, storage);
  await context.addInitScript(WATCH_FOR_HOME);
  const page = await context.newPage();
  let wireBytes = 0;
  let bodyBytes = 0;
  let healthRequests = 0;
  const scriptEncodings: string[] = [];
  const scriptCaching: string[] = [];
  const cdp = await context.newCDPSession(page);
  if (inspect) await cdp.send('Network.enable');
  cdp.on('Network.dataReceived', (e) => (bodyBytes += e.dataLength));
  cdp.on('Network.loadingFinished', (e) => (wireBytes += e.encodedDataLength));
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname === '/api/health') healthRequests += 1;
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type !== 'Script') return;
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    scriptEncodings.push(headers['content-encoding'] ?? 'identity');
    scriptCaching.push(headers['cache-control'] ?? 'none');
  });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => (window as { homeShownAt?: number }).homeShownAt,
    undefined,
    {
      polling: 50,
      timeout: 30_000,
    },
  );
  const ms = (await shown.jsonValue()) as number;
  await context.close();
  return { ms, wireBytes, bodyBytes, scriptEncodings, scriptCaching, healthRequests };
}

interface ScrollFigures {
  scriptMs: number;
  longFrames: number;
}

// Scrolls the list that holds `rowSelector` by 100 px a frame and reads the script time the renderer spent.
async function scroll(page: Page, rowSelector: string): Promise<ScrollFigures> {
  await page.waitForSelector(rowSelector);
  // Pictures in sight have loaded, so the scroll is measured on a still page.
  await page.waitForTimeout(1000);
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

// Both sides scroll in the same browser, each in a fresh phone context made alike and closed afterwards, so
// neither carries the other's pages, pixel ratio or leftovers.
async function scrollIn(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  rowSelector: string,
  storage: Record<string, string> = {},
): Promise<ScrollFigures> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    await open(page);
    return await scroll(page, rowSelector);
  } finally {
    await context.close();
  }
}

// The floating tutorial video plays over every tab until it is closed once, and then never shows again. The
// scroll figure is the list's own, so ours is measured as after that close; a row of its own gives the
// video's share.
function withVideoClosed(storage: Record<string, string>): Record<string, string> {
  const privacy = Object.keys(storage).find((key) => key.endsWith('/isPrivacy'));
  if (!privacy) throw new Error('the signed-in storage holds no preference box');
  return { ...storage, [privacy.replace(/isPrivacy$/, 'closeVideo')]: 'true' };
}

const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  const app = await startApp(BENCH_RATE_LIMITS);
  const bareApp = await serveStatic(buildBare('bare_app'));
  const bareList = await serveStatic(buildBare('bare_list'));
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
    // A signed-in user with 500 documents; their browser storage seeds every launch.
    const { page, context } = await app.newPage(DEVICE);
    await page.goto(app.origin);
    await signInThroughWeChat(page);
    const token = await app.signIn(DEVICE);
    for (let i = 0; i < DOCUMENTS; i += 1) await app.api('newBlankForm', {}, token);
    const storage = Object.fromEntries(
      (await context.storageState()).origins.flatMap((o) => o.localStorage.map((e) => [e.name, e.value])),
    );
    // The signed-in page would go on drawing (the bobbing AI button) beside every timed launch; it waits on a
    // blank page until the scroll runs need it.
    await page.goto('about:blank');

    const first = await launch(browser, app.origin, storage, true);
    const bareFirst = await launch(browser, bareApp.origin, {}, true);
    const ours: Launch[] = [];
    const bare: Launch[] = [];
    for (let i = 0; i < LAUNCH_PAIRS; i += 1) {
      ours.push(await launch(browser, app.origin, storage, false));
      bare.push(await launch(browser, bareApp.origin, {}, false));
    }

    // The page that signed in stays on the home tab with its video playing, in a browser of its own: it goes
    // before the scrolls, which it would otherwise share the machine with.
    await context.close();
    const openList = async (tab: Page) => {
      await tab.goto(app.origin);
      await tab.getByRole('tab', { name: '文件' }).tap();
    };
    const openBare = async (tab: Page) => {
      await tab.goto(bareList.origin);
    };
    const listOnly = withVideoClosed(storage);
    const scrolls = {
      ours: [] as ScrollFigures[],
      bare: [] as ScrollFigures[],
      video: [] as ScrollFigures[],
    };
    for (let i = 0; i < SCROLL_PAIRS; i += 1) {
      scrolls.ours.push(await scrollIn(browser, openList, '[data-testid="document-item"]', listOnly));
      scrolls.bare.push(await scrollIn(browser, openBare, '[data-testid="bare-row"]'));
      scrolls.video.push(await scrollIn(browser, openList, '[data-testid="document-item"]', storage));
    }

    printTable(
      'Web app as sent to a phone (cold launch, as the browser received it)',
      ['figure', 'Quindle', 'bare app'],
      [
        [
          'bytes on the wire',
          `${kb(first.wireBytes).toFixed(0)} KB`,
          `${kb(bareFirst.wireBytes).toFixed(0)} KB`,
        ],
        [
          'bytes after decoding',
          `${kb(first.bodyBytes).toFixed(0)} KB`,
          `${kb(bareFirst.bodyBytes).toFixed(0)} KB`,
        ],
        [
          'script encodings',
          [...new Set(first.scriptEncodings)].join(', '),
          [...new Set(bareFirst.scriptEncodings)].join(', '),
        ],
        ['script caching', [...new Set(first.scriptCaching)].join(', '), '(reference server sends none)'],
        ['/api/health requests during launch', String(first.healthRequests), '-'],
      ],
    );
    const launchOurs = ours.map((l) => l.ms);
    const launchBare = bare.map((l) => l.ms);
    const scriptOurs = scrolls.ours.map((s) => s.scriptMs);
    const scriptBare = scrolls.bare.map((s) => s.scriptMs);
    const scriptVideo = scrolls.video.map((s) => s.scriptMs);
    printTable(
      `Web app against bare apps on the same stack (${LAUNCH_PAIRS} launch pairs, ${SCROLL_PAIRS} scroll pairs)`,
      PAIR_HEADER,
      [
        pairRow('launch to "首页", cold', launchOurs, launchBare, ' ms'),
        pairRow(
          `launch to "首页", cold, less the ${LAUNCH_WAIT_MS} ms wait`,
          launchOurs.map((ms) => ms - LAUNCH_WAIT_MS),
          launchBare,
          ' ms',
          0,
          {
            best: 'lower',
            ratio: 1.5,
            obstacle:
              'running our main bundle (956 KB, 589 modules) takes 170-185 ms, the whole launch of the reference',
          },
        ),
        pairRow(
          `${SCROLL_PX} px scroll of ${DOCUMENTS} rows: script time`,
          scriptOurs,
          scriptBare,
          ' ms',
          0,
          {
            best: 'lower',
            ratio: 1.0,
            obstacle:
              'React walks the 145 components above a row (26 in the reference) on every scroll and image event',
          },
        ),
        [
          `same: frames over ${LONG_FRAME_MS} ms (target 0)`,
          scrolls.ours.map((s) => s.longFrames).join(', '),
          scrolls.bare.map((s) => s.longFrames).join(', '),
          '',
          scrolls.ours.every((s) => s.longFrames === 0)
            ? 'met'
            : 'MISSED: rows mount in batches of about 27 ms before the paint, as in the reference',
        ],
        pairRow(
          'same, with the floating video playing over the list (no target)',
          scriptVideo,
          scriptBare,
          ' ms',
        ),
        [
          `same: frames over ${LONG_FRAME_MS} ms`,
          scrolls.video.map((s) => s.longFrames).join(', '),
          scrolls.bare.map((s) => s.longFrames).join(', '),
          '',
          '',
        ],
      ],
    );
  } finally {
    await browser.close();
    bareApp.server.close();
    bareList.server.close();
    await app.close();
  }
}

void main();
