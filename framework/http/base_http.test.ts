/*
 * Drives BaseHttp through real sockets against a local stub server and checks the resulting
 * BaseModel, the toasts, the loading overlay and the end of a pull-to-refresh. The overlay and the
 * download writer are mocks, so their effects show up as recorded calls. BaseHttp is one shared
 * instance, set up once before the tests, and its count of overlay requests carries over from one
 * test to the next. The hooks therefore reset the mocks, request log, refresh flag and
 * connectivity before a test, and the overlay tests first wait for earlier overlays to close.
 */
import NetInfo from '@react-native-community/netinfo';

import { closeLoading, showLoading, showToast } from '../overlay';
import { ConnectivityMonitor } from '../platform/connectivity';
import { BaseHttp, resultSuccessFail } from './base_http';
import { createBaseHttpOptions } from './base_http_options';
import { writeDownload } from './download_writer';
import { isPullDownRefreshing, RefreshControllers, setPullDownRefreshing } from './refresh_controllers';
import { startStubServer, type Answer, type StubServer } from '../testing/stub_server';

jest.mock('../overlay', () => ({ showToast: jest.fn(), showLoading: jest.fn(), closeLoading: jest.fn() }));
jest.mock('./download_writer', () => ({ writeDownload: jest.fn() }));

const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });
/**
 * Canned answers keyed by request path without its query. In "/nulls" a null value is passed over
 * for the next key, so code comes from status, msg from errmsg and data from result. "/html"
 * contains double quotes and fails in JSON.parse, "/plain" has none and is never parsed, while
 * "/string" and "/array" parse but are not plain objects; all four keep the fallback message.
 */
const answers: Record<string, Answer> = {
  '/ok': json({ code: 200, msg: 'success', data: [] }),
  '/status-errmsg': json({ status: 0, errmsg: '参数错误' }),
  '/nulls': json({ code: null, status: 200, msg: null, errmsg: '好', data: null, result: { a: 1 } }),
  '/no-message': json({ code: 300 }),
  '/no-code': json({ msg: '提示', data: 1 }),
  '/html': { contentType: 'text/html', body: '<html lang="zh"><body>502</body></html>' },
  '/plain': { contentType: 'text/plain', body: 'Bad Gateway' },
  '/empty': { body: '' },
  '/string': { body: '"hello"' },
  '/array': json([{ code: 200, data: 1 }]),
  '/no-data-success': json({ code: 200, msg: 'success' }),
  '/no-data-message': json({ code: 200, msg: '暂无数据' }),
  '/http-500-envelope': json({ code: 500, msg: '服务器忙' }, 500),
  '/http-502-html': { status: 502, contentType: 'text/html', body: '<html lang="en"></html>' },
  '/wrong-types': json({ code: { x: 1 }, msg: ['a'], data: 'x' }),
  '/hang': { hang: true },
  '/file': { contentType: 'application/pdf', body: Buffer.from([37, 80, 68, 70]) },
};

let server: StubServer;
// Answers "/held" when a test calls `release`.
let release: () => void = () => undefined;

beforeAll(() => {
  // The connectivity monitor's debug lines are not under test here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
const controller = { finishRefresh: jest.fn() };

/**
 * BaseHttp reads the monitor's last result before it sends, so the check must be awaited after the
 * NetInfo answer is stubbed and before the request under test.
 */
async function goOnline(kind: 'cellular' | 'none'): Promise<void> {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: kind, isConnected: kind !== 'none' } as never);
  await ConnectivityMonitor.instance.checkConnectivity();
}

beforeAll(async () => {
  server = await startStubServer((request) => {
    const path = request.path.split('?')[0];
    // The answer stays pending until `release` runs. A later "/held" request replaces `release`,
    // so only the newest one can be let go.
    if (path === '/held') return new Promise<Answer>((resolve) => (release = () => resolve(answers['/ok'])));
    // Unlisted paths get a 404 with the body "{}"; the missing-file download relies on this.
    return answers[path] ?? json({}, 404);
  });
  BaseHttp.instance.initialize(
    [],
    createBaseHttpOptions({ extraHeader: () => ({ code: '7', channel: 'huawei' }) }),
  );
});

afterAll(() => server.close());

// clearAllMocks drops recorded calls but keeps implementations, so a stubbed writer or the
// silenced console.log survives it. Connectivity must be back online here, or a request after the
// offline test would be answered without being sent.
beforeEach(async () => {
  jest.clearAllMocks();
  server.requests.length = 0;
  setPullDownRefreshing(false);
  RefreshControllers.set(controller);
  await goOnline('cellular');
});

describe('answer handling', () => {
  // Codes are strings because the client turns numbers into text and objects into JSON. A code of
  // 0 is a real value, so "status-errmsg" gives "0" and not the HTTP status 200. "no-data-success"
  // fails for lack of data yet shows no toast, since "success" is among the success messages.
  it.each`
    path                   | code         | msg                 | success  | toast
    ${'ok'}                | ${'200'}     | ${'success'}        | ${true}  | ${undefined}
    ${'status-errmsg'}     | ${'0'}       | ${'参数错误'}       | ${false} | ${'参数错误'}
    ${'nulls'}             | ${'200'}     | ${'好'}             | ${true}  | ${undefined}
    ${'no-message'}        | ${'300'}     | ${'服务器异常'}     | ${false} | ${'服务器异常'}
    ${'no-code'}           | ${'200'}     | ${'提示'}           | ${true}  | ${undefined}
    ${'html'}              | ${'200'}     | ${'无法连接服务器'} | ${false} | ${'无法连接服务器'}
    ${'plain'}             | ${'200'}     | ${'无法连接服务器'} | ${false} | ${'无法连接服务器'}
    ${'empty'}             | ${'200'}     | ${'无法连接服务器'} | ${false} | ${'无法连接服务器'}
    ${'string'}            | ${'200'}     | ${'无法连接服务器'} | ${false} | ${'无法连接服务器'}
    ${'array'}             | ${'200'}     | ${'无法连接服务器'} | ${false} | ${'无法连接服务器'}
    ${'no-data-success'}   | ${'200'}     | ${'success'}        | ${false} | ${undefined}
    ${'no-data-message'}   | ${'200'}     | ${'暂无数据'}       | ${false} | ${'暂无数据'}
    ${'http-500-envelope'} | ${'500'}     | ${'服务器忙'}       | ${false} | ${'服务器忙'}
    ${'http-502-html'}     | ${'502'}     | ${'无法连接服务器'} | ${false} | ${'无法连接服务器'}
    ${'wrong-types'}       | ${'{"x":1}'} | ${'["a"]'}          | ${false} | ${'["a"]'}
  `('$path gives code $code and message $msg', async ({ path, code, msg, success, toast }) => {
    const model = await BaseHttp.instance.post(`${server.url}${path}`);
    expect(model).toMatchObject({ code, msg });
    // This call raises the toast, not the post, so it must come before the toast checks.
    expect(resultSuccessFail(model)).toBe(success);
    if (toast === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('keeps the envelope payload as data', async () => {
    expect((await BaseHttp.instance.post(`${server.url}nulls`)).data).toEqual({ a: 1 });
    // An empty list still counts as data; only null and undefined are passed over.
    expect((await BaseHttp.instance.post(`${server.url}ok`)).data).toEqual([]);
  });

  it('reports a refused connection as code "null"', async () => {
    // Starting a server and closing it again yields an address where nothing listens.
    const closed = await startStubServer(() => ({}));
    await closed.close();
    const model = await BaseHttp.instance.post(`${closed.url}ok`);
    expect(model).toMatchObject({ code: 'null', msg: '无法连接服务器', statusCode: undefined });
  });

  it("applies the caller's time limit", async () => {
    // The only limit given is 300, so it becomes the axios timeout and overrides the client's
    // default of 5000 ms.
    const model = await BaseHttp.instance.post(`${server.url}hang`, {}, false, { receiveTimeout: 300 });
    expect(model).toMatchObject({ code: 'null', msg: '无法连接服务器' });
    expect(model.response?.failureKind).toBe('timeout');
  });

  it('reports a body that cannot be encoded as code "0" without sending it', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // JSON.stringify throws while the request is being built, inside the client's try block. That
    // error is not an axios error, so it maps to status 0 and hence code "0".
    const model = await BaseHttp.instance.post(`${server.url}ok`, circular);
    expect(model).toMatchObject({ code: '0', msg: '无法连接服务器' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('loading overlay and pull-to-refresh', () => {
  // Fake time for the overlay's closing delay; the answers still come over real sockets. The earlier tests'
  // overlays close on real time first.
  beforeEach(async () => {
    await BaseHttp.instance.whenIdle();
    // Waiting for idle may itself have called closeLoading, so the records are cleared a second
    // time.
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => {
    // A closing timer dropped with the fake clock would leave the overlay count above zero, and
    // the next whenIdle would never settle.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('shows the overlay by default and closes it 200 ms after the answer', async () => {
    await BaseHttp.instance.post(`${server.url}ok`);
    expect(showLoading).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(199);
    expect(closeLoading).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(closeLoading).toHaveBeenCalledTimes(1);
  });

  it('shows no overlay with loading false', async () => {
    await BaseHttp.instance.post(`${server.url}ok`, undefined, false);
    jest.advanceTimersByTime(200);
    expect(showLoading).not.toHaveBeenCalled();
    expect(closeLoading).not.toHaveBeenCalled();
  });

  it.each`
    case                                        | second
    ${'a background request in between'}        | ${false}
    ${'a second request that shows it as well'} | ${true}
  `('keeps the overlay up while any request that showed it runs: $case', async ({ second }) => {
    const first = BaseHttp.instance.post(`${server.url}held`);
    const idle = jest.fn();
    // post raises the overlay count before its first await, so whenIdle already sees 1 here and
    // has to wait.
    void BaseHttp.instance.whenIdle().then(idle);
    await BaseHttp.instance.post(`${server.url}ok`, undefined, second as boolean);
    // With a second overlay request the count goes from 2 to 1 here; with a background request no
    // timer exists and it stays at 1.
    jest.advanceTimersByTime(200);
    await Promise.resolve();
    expect(closeLoading).not.toHaveBeenCalled();
    expect(BaseHttp.instance.loading).toBe(true);
    expect(idle).not.toHaveBeenCalled();
    release();
    await first;
    jest.advanceTimersByTime(200);
    // The timer resolves the waiters, but `idle` itself runs in a microtask, which this await lets
    // through.
    await Promise.resolve();
    expect(closeLoading).toHaveBeenCalledTimes(1);
    expect(BaseHttp.instance.loading).toBe(false);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('shows no overlay during a pull-to-refresh and ends the refresh with the answer', async () => {
    setPullDownRefreshing(true);
    // The refresh ends before the envelope is read, so a failing code such as 300 ends it too.
    const model = await BaseHttp.instance.post(`${server.url}no-message`);
    expect(model.code).toBe('300');
    expect(showLoading).not.toHaveBeenCalled();
    expect(BaseHttp.instance.loading).toBe(false);
    expect(isPullDownRefreshing()).toBe(false);
    expect(controller.finishRefresh).toHaveBeenCalledTimes(1);
  });

  it('answers offline at once and ends a pull-to-refresh 1 s later', async () => {
    await goOnline('none');
    setPullDownRefreshing(true);
    const model = await BaseHttp.instance.post(`${server.url}ok`);
    // This code "500" is built on the phone, not sent by a server, so the model has no statusCode
    // or response.
    expect(model).toEqual({ code: '500', msg: '无法连接服务器' });
    expect(resultSuccessFail(model)).toBe(false);
    expect(showToast).toHaveBeenCalledWith('无法连接服务器');
    jest.advanceTimersByTime(999);
    expect(controller.finishRefresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(controller.finishRefresh).toHaveBeenCalledTimes(1);
    expect(isPullDownRefreshing()).toBe(false);
    expect(showLoading).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });
});

describe('download', () => {
  it('hands out the saved file and sends no body', async () => {
    jest.mocked(writeDownload).mockResolvedValue('file:///cache/doc.pdf');
    const model = await BaseHttp.instance.download(`${server.url}file`, 'file:///cache/doc.pdf');
    // A saved file skips the envelope keys: msg is the HTTP status text and data is the URI the
    // writer returned.
    expect(model).toMatchObject({ code: '200', msg: 'OK', data: 'file:///cache/doc.pdf' });
    expect(resultSuccessFail(model)).toBe(true);
    expect(Array.from(jest.mocked(writeDownload).mock.calls[0][0])).toEqual([37, 80, 68, 70]);
    expect(server.requests[0]).toMatchObject({ method: 'GET', body: '' });
    expect(server.requests[0].headers).toMatchObject({ code: '7', channel: 'huawei' });
  });

  // The 404 returns before the writer is called, so its code is the HTTP status. A rejected write
  // follows a 200 answer but is turned into status 0, which replaces the 200.
  it.each`
    case                | path      | writer                                          | code
    ${'a missing file'} | ${'none'} | ${() => Promise.resolve('unused')}              | ${'404'}
    ${'a failed write'} | ${'file'} | ${() => Promise.reject(new Error('disk full'))} | ${'0'}
  `('fails on $case', async ({ path, writer, code }) => {
    jest.mocked(writeDownload).mockImplementation(writer);
    const model = await BaseHttp.instance.download(`${server.url}${path}`, 'file:///cache/doc.pdf');
    expect(model.code).toBe(code);
    expect(resultSuccessFail(model)).toBe(false);
  });
});
