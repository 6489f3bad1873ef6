import NetInfo from '@react-native-community/netinfo';

import { BaseHttp } from '../../../framework/http';
import { startTestServer, type ReceivedRequest, type TestServer } from '../../../framework/http/test_server';
import { Orvex } from '../../../framework/orvex';
import { LxExtended, ToastOptions } from '../../../framework/overlay';
import { ConnectivityMonitor } from '../../../framework/platform';
import { appState } from '../../provider/app_state';
import { createHttpOptions } from '../../provider/http_hooks';

export type Envelope = { code: string; msg: string; data?: unknown };

// Answers by endpoint name; a test replaces entries for its own case.
export const answers = new Map<string, Envelope>();

export interface MineServer {
  server: TestServer;
  // The JSON bodies posted to `path`, in order.
  bodies(path: string): Record<string, unknown>[];
  requestsTo(path: string): ReceivedRequest[];
}

// A real local server behind the app's HTTP client, with short toasts so none outlives its test.
export async function startMineServer(): Promise<MineServer> {
  const server = await startTestServer((request) => {
    const name = request.path.replace(/^\/api\//, '');
    return { body: JSON.stringify(answers.get(name) ?? { code: '200', msg: 'success', data: true }) };
  });
  LxExtended.instance.toastOptions = new ToastOptions({ durationMs: 500 });
  await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: `${server.url}api/` });
  BaseHttp.instance.initialize(
    [],
    createHttpOptions({
      buildNumber: () => '7',
      token: () => appState.token,
      signOut: () => appState.signOut(),
    }),
  );
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  await ConnectivityMonitor.instance.checkConnectivity();
  const requestsTo = (path: string) => server.requests.filter((r) => r.path === `/api/${path}`);
  return {
    server,
    requestsTo,
    bodies: (path) => requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>),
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
