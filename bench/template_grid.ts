// The home tab's template grid with 200 templates in the web build, in Chromium at phone size:
// time from the list answer to the first painted cells, a scroll-through to the end under a performance
// trace (dropped frames), and the preview image requests of a second visit (expected: none, all cached).
// The reference is a plain page with the same 200 cells (the same preview pictures and titles) in two CSS
// columns, its data in the page, scrolled by the same swipes in the same browser.
// Run: npx tsx bench/template_grid.ts   (BENCH_KEEP_VIDEO=1 scrolls with the floating video playing)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { signInThroughWeChat, startApp, VIEWPORT } from '../e2e/harness';
import { printTable } from './stats';

const TEMPLATES = 200;
const SWIPE_MOVES = 24;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'benchmark',
  'cc',
];

interface TraceEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { state?: string }; chrome_frame_reporter?: { state?: string } };
}

interface FirstPaint {
  answeredAt: number;
  firstCellAt: number;
}

// Counts the compositor's frame reports by outcome.
function frameOutcomes(trace: Buffer): Map<string, number> {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const outcomes = new Map<string, number>();
  for (const event of traceEvents) {
    // The key has had both names across Chromium releases.
    const state = (event.args?.frame_reporter ?? event.args?.chrome_frame_reporter)?.state;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !state) continue;
    outcomes.set(state, (outcomes.get(state) ?? 0) + 1);
  }
  return outcomes;
}

interface Swipes {
  gestures: number;
  ms: number;
  frames: number;
  missed: number;
  atEnd: boolean;
}

// Finger swipes at 60 touch moves a second to the end of `scroller`; the frames the page drew meanwhile.
// Chromium's synthesized scroll gestures ignore touch here.
async function swipeThrough(page: Page, context: BrowserContext, scroller: Locator): Promise<Swipes> {
  const cdp = await context.newCDPSession(page);
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no grid');
  const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  // A string, so that the bundler's helpers for named functions do not end up in the page.
  await page.evaluate(`
    window.frameTimes = [];
    window.recording = true;
    requestAnimationFrame(function tick(t) {
      window.frameTimes.push(t);
      if (window.recording) requestAnimationFrame(tick);
    });
  `);
  const start = Date.now();
  let gestures = 0;
  const x = box.x + box.width / 4;
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  while (!(await atEnd()) && gestures < 150) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= SWIPE_MOVES; step++) {
      const y = from + ((to - from) * step) / SWIPE_MOVES;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    gestures++;
  }
  const ms = Date.now() - start;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; recording: boolean };
    w.recording = false;
    return w.frameTimes;
  });
  await cdp.detach();
  const missed = frames
    .slice(1)
    .reduce((sum, t, i) => sum + Math.max(0, Math.round((t - frames[i]) / 16.7) - 1), 0);
  return { gestures, ms, frames: frames.length, missed, atEnd: await atEnd() };
}

// The same cells on a plain page: two CSS columns of picture and title, drawn from data in the page.
function plainGrid(cells: readonly { title: string; icon: string }[]): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
body { margin: 0; background: #f8f8f8; font: 14px sans-serif; }
#scroller { height: 100vh; overflow-y: auto; }
#grid { columns: 2; column-gap: 12px; padding: 12px; }
.cell { break-inside: avoid; margin-bottom: 12px; background: #fff; border-radius: 8px; overflow: hidden; }
.cell img { display: block; width: 100%; min-height: 120px; }
.cell div { padding: 8px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: #333; }
</style></head><body><div id="scroller" data-testid="template-grid"><div id="grid"></div></div>
<script>
const cells = ${JSON.stringify(cells.map(({ title, icon }) => ({ title: escape(title), icon })))};
const started = performance.now();
document.getElementById('grid').innerHTML = cells
  .map((c) => '<div class="cell" data-testid="template-item"><img loading="lazy" src="' + c.icon + '" alt="" /><div>' + c.title + '</div></div>')
  .join('');
requestAnimationFrame(() => (window.firstCellMs = performance.now() - started));
</script></body></html>`;
}

async function main(): Promise<void> {
  const app = await startApp();
  let cells: { id: number; title: string; icon: string }[] = [];
  try {
    const { page, context } = await app.newPage();
    const browser = context.browser();
    if (!browser) throw new Error('no browser');

    // When the first template cell is in the document, the frame after it is its first paint.
    await context.addInitScript(() => {
      const marks = window as unknown as { firstCellAt?: number };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="template-item"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (marks.firstCellAt = performance.now()));
      });
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    });
    await page.route('**/api/getTheListAccordingToTheCategory', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { id: number; title: string; icon: string }[] };
      cells = Array.from({ length: TEMPLATES }, (_, i) => {
        const real = body.data[i % body.data.length];
        return { ...real, id: 10_000 + i, title: `${i + 1} ${real.title}` };
      });
      await route.fulfill({ response: answer, json: { ...body, data: cells } });
    });
    const previewRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/templates/previews/')) {
        previewRequests.push(request.url());
      }
    });

    await page.goto(app.origin);
    await signInThroughWeChat(page);
    await page.getByTestId('template-item').first().waitFor();
    // Previews that show have arrived; those further down load only as they come near.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="template-grid"] img')).every((img) => {
        const box = img.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const shows = top !== null && (top === img || top.contains(img) || img.contains(top));
        return (img as HTMLImageElement).complete || !shows;
      }),
    );
    // The first category is asked for right after the first frame, under the login page.
    const first = await page.evaluate((): FirstPaint => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/getTheListAccordingToTheCategory')) as
        PerformanceResourceTiming | undefined;
      return {
        answeredAt: entry?.responseEnd ?? NaN,
        firstCellAt: (window as unknown as { firstCellAt?: number }).firstCellAt ?? NaN,
      };
    });
    const firstVisitRequests = previewRequests.length;

    // The floating tutorial video plays in a corner 2 s after the first frame; unless asked to keep it, the
    // scroll is measured without it, so that the figures are the grid's own.
    const videoClose = page.getByRole('button', { name: '关闭视频' });
    if (!process.env.BENCH_KEEP_VIDEO) {
      await videoClose.waitFor();
      await videoClose.click();
      await videoClose.waitFor({ state: 'detached' });
    }

    // Scroll to the end with touch gestures, as a finger would, while the trace records every frame.
    const scroller = page.getByTestId('template-grid').first();
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const ours = await swipeThrough(page, context, scroller);
    const trace = await browser.stopTracing();
    const tracePath = join(__dirname, '..', 'e2e', 'artifacts', 'template_grid_trace.json');
    mkdirSync(dirname(tracePath), { recursive: true });
    writeFileSync(tracePath, trace);
    const outcomes = frameOutcomes(trace);
    await app.screenshot(page, 'template_grid_end');

    // A second visit to the same category, on the catalogue page.
    const before = previewRequests.length;
    await page.getByRole('button', { name: '全部模板' }).click();
    await page.getByText('搜索关键字，如：简历').waitFor();
    await page.locator('[data-testid="template-item"]:visible').first().waitFor();
    await page.waitForTimeout(1500);
    const secondVisitRequests = previewRequests.length - before;

    // The plain page, in a context of its own with the same phone settings.
    const plainContext = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
    const plainPage = await plainContext.newPage();
    await plainPage.setContent(plainGrid(cells));
    await plainPage.getByTestId('template-item').first().waitFor();
    await plainPage.waitForTimeout(1500);
    const plainFirstMs = (await plainPage.evaluate('window.firstCellMs')) as number;
    const plain = await swipeThrough(plainPage, plainContext, plainPage.getByTestId('template-grid'));
    await plainContext.close();

    const presented = [...outcomes]
      .filter(([state]) => state.startsWith('STATE_PRESENTED'))
      .reduce((sum, [, n]) => sum + n, 0);
    const dropped = outcomes.get('STATE_DROPPED') ?? 0;
    const video = process.env.BENCH_KEEP_VIDEO ? 'playing' : 'closed';
    console.log(`template grid, ${TEMPLATES} templates, Chromium 390 x 844, floating video ${video}`);
    console.log(
      `  list answer -> first painted cells: ${(first.firstCellAt - first.answeredAt).toFixed(0)} ms`,
    );
    console.log(`  trace frames: ${presented} presented, ${dropped} dropped (${tracePath})`);
    printTable(
      'template grid against a plain two-column page of the same cells (one run each)',
      ['figure', 'Quindle', 'plain page', 'ratio'],
      [
        [
          'data -> first painted cells',
          `${(first.firstCellAt - first.answeredAt).toFixed(0)} ms`,
          `${plainFirstMs.toFixed(0)} ms`,
          `${((first.firstCellAt - first.answeredAt) / plainFirstMs).toFixed(2)} x`,
        ],
        ['scroll-through gestures', String(ours.gestures), String(plain.gestures), ''],
        ['reached the end', String(ours.atEnd), String(plain.atEnd), ''],
        ['animation frames drawn', String(ours.frames), String(plain.frames), ''],
        ['frames missed between them', String(ours.missed), String(plain.missed), ''],
      ],
    );
    console.log(
      `  preview image requests: first visit ${firstVisitRequests}, second visit ${secondVisitRequests}`,
    );
  } finally {
    await app.close();
  }
}

void main();
