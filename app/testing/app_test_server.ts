import NetInfo from '@react-native-community/netinfo';
import { act, waitFor } from '@testing-library/react-native';

import { BaseHttp } from '@framework/http';
import {
  startStubServer,
  type Answer,
  type ReceivedRequest,
  type StubServer,
} from '@framework/testing/stub_server';
import { Orvex } from '@framework/orvex';
import { closeToast, ExtendedOverlay, Toast } from '@framework/overlay';
import { ConnectivityMonitor } from '@framework/platform';
import { buildConfig } from '../const/orvex_config';
import { showLoginPage } from '../module/mine/login_page';
import { appState } from '../provider/app_state';
import { createHttpOptions } from '../provider/http_hooks';

export type Envelope = { code: string; msg: string; data?: unknown };

export const ok = (data: unknown): Envelope => ({ code: '200', msg: 'success', data });

// Answers by endpoint name; a test replaces entries for its own case.
export const answers = new Map<string, Envelope>();

export interface AppTestServerOptions {
  // Answers a request itself; `undefined` falls back to `answers`, then to a success carrying `true`.
  answer?: (request: ReceivedRequest) => Answer | Promise<Answer> | undefined;
  // The login token sent with each request; the app state's by default.
  token?: () => string | undefined;
  // Reports the phone online before the first test; off for tests that drive connectivity themselves.
  online?: boolean;
}

export interface AppTestServer {
  server: StubServer;
  // The JSON bodies posted to `path`, in order.
  bodies(path: string): Record<string, unknown>[];
  requestsTo(path: string): ReceivedRequest[];
}

// Every toast text put on screen since the current test began, in order. Toasts live 2 s of real time, so a
// test asserts them here instead of racing them on screen.
export const toasts: string[] = [];
const seenToasts = new Set<number>();

function recordToasts(): void {
  const overlay = ExtendedOverlay.instance;
  overlay._subscribe(() => {
    for (const entry of overlay._getLayers()) {
      if (entry.view.type !== Toast || seenToasts.has(entry.id)) continue;
      seenToasts.add(entry.id);
      toasts.push((entry.view.props as { text: string }).text);
    }
  });
}

// Settles once the loading overlay the test's requests showed has closed, a moment after the last answer has
// been handled. A test that ends with it still up leaves it to close in the gap before its screen comes down,
// outside act.
export async function loadingClosed(): Promise<void> {
  // Under fake timers the overlay closes as the test's clock runs, which waitFor drives; on real timers the
  // wait is for the close itself, however long a busy machine takes to get there.
  if (fakeTimersInUse()) return waitFor(() => expect(BaseHttp.instance.loading).toBe(false));
  await act(() => BaseHttp.instance.whenIdle());
}

function fakeTimersInUse(): boolean {
  return jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

// Settles once the app has shown `text` as a toast in this test.
export function toastShown(text: string): Promise<void> {
  return waitFor(() => expect(toasts).toContain(text));
}

// A real local server behind the app's HTTP client, with the app's own start-up configuration.
export async function startAppTestServer(options: AppTestServerOptions = {}): Promise<AppTestServer> {
  const server = await startStubServer((request) => {
    const own = options.answer?.(request);
    if (own) return own;
    const name = request.path.replace(/^\/api\//, '');
    return { body: JSON.stringify(answers.get(name) ?? ok(true)) };
  });
  appState.setLoginPresenter(showLoginPage);
  recordToasts();
  await Orvex.instance.setConfig({ ...buildConfig(), releaseApi: `${server.url}api/` });
  BaseHttp.instance.initialize(
    [],
    createHttpOptions({
      buildNumber: () => '7',
      token: options.token ?? (() => appState.token),
      signOut: () => appState.signOut(),
    }),
  );
  if (options.online ?? true) {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
    await ConnectivityMonitor.instance.checkConnectivity();
  }
  const requestsTo = (path: string) => server.requests.filter((r) => r.path === `/api/${path}`);
  return {
    server,
    requestsTo,
    bodies: (path) => requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>),
  };
}

// The server for the whole calling test file, with the requests and answers of one test cleared before the next.
export function serveForEachTest(options: AppTestServerOptions = {}): AppTestServer {
  let started: AppTestServer | undefined;
  const backend = (): AppTestServer => {
    if (!started) throw new Error('the test server has not started');
    return started;
  };
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    started = await startAppTestServer(options);
  });
  afterAll(() => started?.server.close());
  // A test's requests end within it (`loadingClosed`); one it left running would put its overlay over the next
  // test's screen and close it in the middle of that test.
  afterEach(loadingClosed);
  beforeEach(() => {
    backend().server.requests.length = 0;
    answers.clear();
    forgetToasts();
  });
  return {
    get server() {
      return backend().server;
    },
    requestsTo: (path) => backend().requestsTo(path),
    bodies: (path) => backend().bodies(path),
  };
}

// Each test starts with no toast on screen and none recorded: a toast left over would keep the next one out.
export function forgetToasts(): void {
  closeToast();
  toasts.length = 0;
}

// Signed in as `user` without asking the server.
export function signInLocally(user: Record<string, unknown> = { bname: '小明' }): void {
  appState.setToken('token-1');
  appState.user = user;
  appState.isLogin = true;
}

export function signOutLocally(): void {
  appState.token = undefined;
  appState.user = undefined;
  appState.isLogin = false;
}
