/**
 * Browser journeys: the web build of the app, served by the reference server, in Debian's Chromium.
 *
 *   const app = await startApp();        // web build (rebuilt when missing or stale), server on a free
 *                                        // loopback port with a fresh data folder, one Chromium
 *   const { page, errors } = await app.newPage();   // 390 x 844 phone, zh-CN, touch; `errors` collects
 *                                        // console errors and uncaught page errors as they happen
 *   await page.goto(app.origin);
 *   await app.screenshot(page, 'first_page');       // e2e/artifacts/first_page.png
 *   const answer = await app.api('homeDocumentList', { pageNumber: 1, pageSize: 500 }, token);
 *   const token = await app.signIn();    // a signed-in user through the WeChat stand-in
 *   await app.close();                   // in after(): browser, server, data folder
 *
 * Journeys are node:test files named e2e/*.test.ts, run one file at a time by `npm run test:e2e`.
 * Chromium comes from CHROMIUM_PATH or `chromium` on PATH; a browser is never downloaded.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/web_build';
import { newestWebSourceChange } from '../scripts/web_sources';

// The web build and the server must agree on the WeChat app secret; this one exists only for tests.
export const E2E_WECHAT_APP_ID = 'wxquindledev';
export const E2E_WECHAT_APP_SECRET = 'quindle-e2e-wechat-secret';

export const VIEWPORT = { width: 390, height: 844 };
// Where the browser keeps its simulated WeChat device credential.
const SIMULATED_DEVICE_KEY = 'lx.wechat.simulatedDevice';
const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const STAMP = join(DIST, '.e2e_build.json');
// Compiled-in defaults of the web build point here; journeys send them to the test server instead.
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

export interface App {
  origin: string;
  dataDir: string;
  // With a device label, the page's simulated WeChat is that device, so it signs in as signIn(label)'s user.
  newPage(deviceLabel?: string): Promise<TestPage>;
  screenshot(page: Page, name: string): Promise<string>;
  api<T = unknown>(path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>;
  // The credential the server issued to the simulated device with this label (one per label, kept).
  device(label?: string): Promise<string>;
  // Signs in the simulated device with this label; newPage(label) signs in as the same user.
  signIn(label?: string): Promise<string>;
  close(): Promise<void>;
}

interface ServerHandle {
  listen(opts: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

type BuildServer = (opts: {
  dataDir: string;
  webDir?: string;
  wechatAppId: string;
  wechatAppSecret: string;
  rateLimits?: Record<string, number>;
}) => Promise<ServerHandle>;

function secretHash(): string {
  return createHash('sha256').update(E2E_WECHAT_APP_SECRET).digest('hex');
}

function webBuildIsFresh(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index) || !existsSync(STAMP)) return false;
  const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { secret?: string; index?: number };
  const indexMtime = statSync(index).mtimeMs;
  // Another build (e.g. `npm start`) may have replaced dist/ with its own settings since.
  if (stamp.secret !== secretHash() || stamp.index !== indexMtime) return false;
  return indexMtime > newestWebSourceChange(ROOT);
}

// Pictures that show loaded and the last transition over, so that a screenshot or a tap meets a still screen.
// Pictures out of sight (lazy list cells, a tab beside the current one, cells under a bar) may never load and
// do not count.
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      if (img.complete) return true;
      const box = img.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const shows = top !== null && (top === img || top.contains(img) || img.contains(top));
      return !shows;
    }),
  );
  await page.waitForTimeout(400);
}

// An entry of the main tab bar ("首页", "文件", "我的"); the home tab has a "首页" tab of its own.
export function mainTab(page: Page, label: string): Locator {
  return page.getByRole('tablist').getByRole('tab', { name: label, exact: true });
}

// A finger's tap at the middle of what `target` draws, once nothing (the loading overlay, a dialog fading out)
// lies over that point; unlike a click it scrolls nothing into view first.
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await page.waitForFunction(
    (el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && el.contains(top);
    },
    await target.elementHandle(),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the target has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// A mouse pull of 150 px down `list`, pictured while held, from the list's lower part, where a release lands
// on nothing that answers a tap.
export async function pullDown(app: App, page: Page, list: Locator, picture: string): Promise<void> {
  await page.getByTestId('modal-absorb').waitFor({ state: 'detached' });
  const box = await list.boundingBox();
  if (!box) throw new Error('nothing to pull: the list has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 300;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step += 1) await page.mouse.move(x, y + step * 10);
  await page.waitForTimeout(100);
  await app.screenshot(page, picture);
  await page.mouse.up();
}

export async function agreeToPrivacy(page: Page): Promise<void> {
  await page.getByText('个人隐私保护指引').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

// A first start as a user makes it: consent, the agreement box, then the simulated WeChat sign-in.
export async function signInThroughWeChat(page: Page): Promise<void> {
  await agreeToPrivacy(page);
  const signIn = page.getByRole('button', { name: '微信一键授权登录' });
  await signIn.waitFor();
  await page.getByRole('checkbox').click();
  await signIn.click();
  await signIn.waitFor({ state: 'detached' });
}

/** Builds the web app into dist/ unless the last e2e build is still current. */
export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  const env = {
    ...process.env,
    QUINDLE_WECHAT_APP_ID: E2E_WECHAT_APP_ID,
    QUINDLE_WECHAT_APP_SECRET: E2E_WECHAT_APP_SECRET,
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  buildWeb({ root: ROOT, outDir: 'dist', env, stdio: ['ignore', 'pipe', 'pipe'] });
  const index = statSync(join(DIST, 'index.html')).mtimeMs;
  writeFileSync(STAMP, JSON.stringify({ secret: secretHash(), index }));
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

// `rateLimits` raises a group's count per minute, for benchmarks that make hundreds of documents.
export async function startApp(rateLimits?: Record<string, number>): Promise<App> {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'quindle-e2e-'));
  const appModule = join(ROOT, 'server', 'src', 'app.ts');
  const { buildServer } = (await import(appModule)) as { buildServer: BuildServer };
  const server = await buildServer({
    dataDir,
    webDir: DIST,
    wechatAppId: E2E_WECHAT_APP_ID,
    wechatAppSecret: E2E_WECHAT_APP_SECRET,
    rateLimits,
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = new URL(address).origin;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const devices = new Map<string, Promise<string>>();
  const device = (label = 'e2e-device') => {
    let issued = devices.get(label);
    if (!issued) {
      issued = fetch(`${origin}/sns/simulate/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: E2E_WECHAT_APP_ID }),
      })
        .then((r) => r.json())
        .then((answer: { device: string }) => answer.device);
      devices.set(label, issued);
    }
    return issued;
  };

  async function api<T>(
    path: string,
    body: Record<string, unknown> = {},
    token?: string,
  ): Promise<Envelope<T>> {
    const res = await fetch(`${origin}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify({ code: '1', channel: 'huawei', ...body }),
    });
    return (await res.json()) as Envelope<T>;
  }

  return {
    origin,
    dataDir,
    api,

    async newPage(deviceLabel) {
      browser ??= await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: 'zh-CN',
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      if (deviceLabel !== undefined) {
        await context.addInitScript(
          ([key, credential]) => window.localStorage.setItem(key, credential),
          [SIMULATED_DEVICE_KEY, await device(deviceLabel)],
        );
      }
      contexts.push(context);
      await context.route(`${DEFAULT_ORIGIN}/**`, async (route) => {
        const url = route.request().url().replace(DEFAULT_ORIGIN, origin);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(err.message));
      return { page, context, errors };
    },

    async screenshot(page, name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },

    device,

    async signIn(label?: string) {
      const code = (await fetch(`${origin}/sns/simulate/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          appid: E2E_WECHAT_APP_ID,
          scope: 'snsapi_userinfo',
          device: await device(label),
        }),
      }).then((r) => r.json())) as { code: string };
      const query = new URLSearchParams({
        appid: E2E_WECHAT_APP_ID,
        secret: E2E_WECHAT_APP_SECRET,
        code: code.code,
        grant_type: 'authorization_code',
      });
      const wx = (await fetch(`${origin}/sns/oauth2/access_token?${query}`).then((r) => r.json())) as {
        access_token: string;
        openid: string;
        unionid: string;
      };
      const login = await api<{ token: string }>('wechatLoginOpenId', {
        accesstoken: wx.access_token,
        openid: wx.openid,
        unionId: wx.unionid,
        stem: 'android',
      });
      if (login.code !== '200') throw new Error(`sign-in failed: ${login.msg}`);
      return login.data.token;
    },

    async close() {
      for (const context of contexts) await context.close();
      await browser?.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
