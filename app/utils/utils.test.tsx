/*
 * Drives the WeChat sharing functions through the real HTTP client against a local server, with
 * the WeChat calls stubbed, and checks the names they derive. `answer` decides each server reply
 * and `polls` picks out the progress queries. The conversion tests fake the clock and move it with
 * `runUntil`, which alternates fake time with real event-loop turns, since the replies come over a
 * real connection.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { isLoadingShown } from '@framework/overlay';
import { renderApp } from '@framework/testing/test_app';
import type { Answer, StubServer } from '@framework/testing/stub_server';
import { LxWX } from '@framework/wechat';
import { forgetToasts, startAppTestServer, toastShown } from '../testing/app_test_server';
import {
  extensionOf,
  fileNameOfUrl,
  pdfShareTitle,
  pdfTooLongMessage,
  sharePDFToWX,
  shareFileName,
  shareToWX,
} from './utils';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const envelope = (data: unknown, code = '200', msg = 'success'): Answer => ({
  body: JSON.stringify({ code, msg, data }),
});
/**
 * Nests a second envelope in the `data` of the first, with `result` inside it. Without a result,
 * JSON.stringify leaves the key out.
 */
const progress = (result?: Record<string, unknown>) =>
  envelope({ msg: 'success', code: 200, token: '', result });

let server: StubServer;
/**
 * Replaced by the tests and not reset between them, so a test whose replies matter sets its own.
 */
let answer: (path: string) => Answer = () => envelope(true);
const polls = () => server.requests.filter((r) => r.path === '/api/convertToPdfProgressQuery');

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ server } = await startAppTestServer({
    // The arrow looks `answer` up at each request; passing the variable itself would fix the value
    // it had at start-up.
    answer: (request) => answer(request.path),
    token: () => 'token-1',
  }));
});

afterAll(() => server.close());

let shareWebPage: jest.SpyInstance;

beforeEach(() => {
  server.requests.length = 0;
  forgetToasts();
  jest.spyOn(LxWX.instance, 'isInstalled').mockResolvedValue(true);
  shareWebPage = jest.spyOn(LxWX.instance, 'shareWebPage').mockResolvedValue(true);
  renderApp(<View />);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * setImmediate stays real under the fake timers below, so waiting for it lets network callbacks
 * run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

// Fake time for the one-second waits; real turns of the event loop so that the HTTP answers come in.
async function runUntil(start: () => Promise<void>): Promise<void> {
  let finished = false;
  await act(async () => {
    void start().then(() => (finished = true));
    await turn();
  });
  // 5000 steps of 250 ms allow 1250 s of fake time, well past the two-minute limit tested below; a
  // flow that still has not ended fails the check after the loop.
  for (let step = 0; !finished && step < 5000; step += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
      await turn();
    });
  }
  expect(finished).toBe(true);
}

describe('sharePDFToWX', () => {
  const pdfurl = 'http://files.test/pdf/r1/%E6%9C%88%E6%8A%A5.pdf';

  // "Done" without an address is not the end: the first case needs a third poll.
  it.each([
    {
      case: 'polls until "Done" with an address, then shares the link titled .pdf',
      answers: [
        progress({ status: 'Converting' }),
        progress({ status: 'Done' }),
        progress({ status: 'Done', pdfurl }),
      ],
      shared: [pdfurl, '月报.pdf'],
    },
    {
      case: 'stops on "Failed" without a share',
      answers: [progress({ status: 'Failed' })],
      shared: undefined,
    },
    {
      case: 'stops when a poll fails',
      answers: [progress({ status: 'Converting' }), envelope(null, '500', '转换任务不存在')],
      shared: undefined,
    },
    { case: 'stops when the progress is not an object', answers: [envelope('Done')], shared: undefined },
  ])('$case', async ({ answers, shared }) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A copy, because shift empties the queue while `answers` is still needed for its length.
    const queue = [...answers];
    // A poll beyond the listed ones would get a progress without a result and show up in the count
    // below.
    answer = (path) => (path === '/api/convertToPdf' ? envelope('job-1') : (queue.shift() ?? progress()));
    await runUntil(() => sharePDFToWX('http://app.test/editor/?fileName=x&key=k', '月报.xlsx'));
    expect(polls()).toHaveLength(answers.length);
    expect(polls().map((r) => JSON.parse(r.body).url)).toEqual(answers.map(() => 'job-1'));
    if (shared) expect(shareWebPage).toHaveBeenCalledWith(...shared);
    else expect(shareWebPage).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });

  it('waits one second after each answer before the next poll', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const queue = [progress({ status: 'Converting' }), progress({ status: 'Failed' })];
    answer = (path) => (path === '/api/convertToPdf' ? envelope('job-1') : queue.shift()!);
    let flow: Promise<void> = Promise.resolve();
    await act(async () => {
      flow = sharePDFToWX('http://app.test/editor/?fileName=x&key=k', '月报.xlsx');
      // The first poll needs no clock movement. The 50 further turns give its answer time to be
      // handled; with the fake clock standing still, no second poll may follow.
      for (let step = 0; polls().length < 1 && step < 500; step += 1) await turn();
      for (let step = 0; step < 50; step += 1) await turn();
    });
    expect(polls()).toHaveLength(1);
    expect(isLoadingShown()).toBe(true);
    // Hands over the flow already running instead of starting a second share.
    await runUntil(() => flow);
    expect(polls()).toHaveLength(2);
  });

  it('lets the user go after two minutes of a conversion that never ends', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Date is faked too, so the difference is fake time; this reading must come after
    // useFakeTimers.
    const started = Date.now();
    answer = (path) =>
      path === '/api/convertToPdf' ? envelope('job-1') : progress({ status: 'Converting' });
    await runUntil(() => sharePDFToWX('http://app.test/editor/?fileName=x&key=k', '月报.xlsx'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(119_000);
    expect(Date.now() - started).toBeLessThan(125_000);
    expect(isLoadingShown()).toBe(false);
    expect(screen.getByText(pdfTooLongMessage)).toBeOnTheScreen();
    expect(shareWebPage).not.toHaveBeenCalled();
  });

  it('ends at once when the job reference is not text', async () => {
    answer = () => envelope(42);
    await act(() => sharePDFToWX('http://app.test/editor/?fileName=x&key=k', '月报.xlsx'));
    expect(polls()).toHaveLength(0);
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    { name: '月报.xlsx', title: '月报.pdf' },
    { name: '月报', title: '月报' },
    { name: undefined, title: '%E6%9C%88%E6%8A%A5.pdf' },
  ])('titles the link of $name as $title', ({ name, title }) => {
    // A missing name falls back to the last segment of the address, left percent-encoded; a name
    // without an extension gets none.
    expect(pdfShareTitle(name, pdfurl)).toBe(title);
  });
});

describe('shareToWX', () => {
  it.each([
    {
      url: 'http://a.test/editor/?fileName=表1.xlsx&key=k',
      name: '表1',
      file: '表1.xlsx',
      share: '表1.xlsx',
    },
    {
      url: 'http://a.test/editor/?fileName=表1.xlsx&key=k',
      name: '表1.xlsx',
      file: '表1.xlsx',
      share: '表1.xlsx',
    },
    {
      url: 'http://a.test/editor/?key=k&fileName=%E8%A1%A8.xlsx',
      name: undefined,
      file: '%E8%A1%A8.xlsx',
      share: '%E8%A1%A8.xlsx',
    },
    { url: 'http://a.test/editor/?fileName=readme', name: undefined, file: 'readme', share: 'readme.readme' },
    { url: 'http://a.test/editor/?fileName=a.xlsxfileName=b', name: 'x', file: 'a.xlsx', share: 'x.xlsx' },
    {
      url: 'http://a.test/editor/?fileName=a.xlsx',
      name: '../../data/报表',
      file: 'a.xlsx',
      share: '报表.xlsx',
    },
  ])('fileName of $url with the name $name is shared as $share', ({ url, name, file, share }) => {
    // The file name ends at the next `&` or at a repeated `fileName=` and is not percent-decoded.
    expect(fileNameOfUrl(url)).toBe(file);
    // An extension the name already has is not added twice, and folders in the given name are
    // dropped, leaving its last segment.
    expect(shareFileName(name, file, extensionOf(file))).toBe(share);
  });

  it('asks for nothing when the address has no "fileName="', async () => {
    expect(fileNameOfUrl('http://a.test/editor/?key=k')).toBeUndefined();
    await shareToWX('http://a.test/editor/?key=k', '表1');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['sharePDFToWX', sharePDFToWX],
    ['shareToWX', shareToWX],
  ])('%s says "未安装微信" before any request when WeChat is missing', async (_name, share) => {
    jest.spyOn(LxWX.instance, 'isInstalled').mockResolvedValue(false);
    await act(() => share('http://a.test/editor/?fileName=a.xlsx&key=k', 'a.xlsx'));
    // Reads the recorded toasts, so it does not depend on the toast still being on screen.
    await toastShown('未安装微信');
    expect(server.requests).toHaveLength(0);
  });
});
