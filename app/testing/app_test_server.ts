import NetInfo from '@react-native-community/netinfo';

import { BaseHttp } from '../../framework/http';
import {
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestServer,
} from '../../framework/testing/test_server';
import { Orvex } from '../../framework/orvex';
import { LxExtended, ToastOptions } from '../../framework/overlay';
import { ConnectivityMonitor } from '../../framework/platform';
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
  toastMs?: number;
  // Reports the phone online before the first test; off for tests that drive connectivity themselves.
  online?: boolean;
}

export interface AppTestServer {
  server: TestServer;
  // The JSON bodies posted to `path`, in order.
  bodies(path: string): Record<string, unknown>[];
  requestsTo(path: string): ReceivedRequest[];
}

// A real local server behind the app's HTTP client, with short toasts so none outlives its test.
export async function startAppTestServer(options: AppTestServerOptions = {}): Promise<AppTestServer> {
  const server = await startTestServer((request) => {
    const own = options.answer?.(request);
    if (own) return own;
    const name = request.path.replace(/^\/api\//, '');
    return { body: JSON.stringify(answers.get(name) ?? ok(true)) };
  });
  appState.setLoginPresenter(showLoginPage);
  LxExtended.instance.toastOptions = new ToastOptions({ durationMs: options.toastMs ?? 500 });
  await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: `${server.url}api/` });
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
  beforeEach(() => {
    backend().server.requests.length = 0;
    answers.clear();
  });
  return {
    get server() {
      return backend().server;
    },
    requestsTo: (path) => backend().requestsTo(path),
    bodies: (path) => backend().bodies(path),
  };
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
