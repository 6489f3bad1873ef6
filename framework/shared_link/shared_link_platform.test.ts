/*
 * Runs the installed platform half from end to end. Shares enter through the mocked share module's
 * listener and opened files through the captured Linking handler, while the results are read on
 * the application's channel and files come from the fake file system. Installation happens once,
 * so the order counts: the first test needs a channel without an application handler, and the
 * group after it sets one that stays.
 */
import { Linking } from 'react-native';

import { fakeFiles } from '../testing/fake_file_system';
import { MethodChannel } from '../platform/method_channel';
import { installSharedLinkPlatform } from './shared_link_platform';

jest.mock('expo-file-system', () => jest.requireActual('../testing/fake_file_system'));
// The share library's native module, as its events reach JavaScript.
const mockShare = { listener: undefined as ((event: { value: unknown }) => void) | undefined };
jest.mock('expo-share-intent', () => ({
  ShareIntentModule: {
    // Keeps the listener that installation registers, so a test can emit a share itself.
    addListener: (_name: string, listener: (event: { value: unknown }) => void) =>
      (mockShare.listener = listener),
    getShareIntent: jest.fn(async () => undefined),
    clearShareIntent: jest.fn(),
  },
}));

let opened: ((event: { url: string }) => void) | undefined;
// No start address, so installation itself hands over no opened file.
jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
  opened = handler as (event: { url: string }) => void;
  return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
});

const app = new MethodChannel('lx.shared.link');
const shared = (contentUri: string, fileName: string, mimeType: string) =>
  mockShare.listener?.({ value: { files: [{ contentUri, fileName, mimeType, filePath: null }] } });

beforeAll(async () => {
  installSharedLinkPlatform();
  await Promise.resolve();
});

it('keeps a share that arrives before the app listens as the start request, and copies it on request', async () => {
  fakeFiles.set('content://wechat/files/9', { size: 10, type: 'application/pdf' });
  // The name carries folder steps; the copy expected below keeps only its last part, inside a
  // fresh folder.
  shared('content://wechat/files/9', '../../报告.pdf', 'application/pdf');
  // The share listener does not wait for receive, so the test yields until the undelivered request
  // has been kept.
  await Promise.resolve();
  const start = (await app.invokeMethod('getIntent')) as Record<string, string>;
  expect(start).toEqual({
    action: 'android.intent.action.SEND',
    type: 'application/pdf',
    id: expect.any(String),
  });
  // The first answer cleared the start request.
  expect(await app.invokeMethod('getIntent')).toBeNull();
  // The id still works after that, because received files are kept apart from the start request.
  const path = await app.invokeMethod('getRealFilePath', { id: start.id, isCopy: true });
  expect(path).toMatch(/^file:\/\/\/cache\/received\/[a-z0-9]+\/报告\.pdf$/);
  expect(fakeFiles.has(path as string)).toBe(true);
});

describe('once the app listens', () => {
  const received: Record<string, string>[] = [];
  // Inside the group, so it runs after the test above, which depends on nobody listening.
  beforeAll(() =>
    app.setMethodCallHandler((call) => {
      if (call.method === 'onIntent') received.push(call.arguments as Record<string, string>);
      return null;
    }),
  );
  beforeEach(() => {
    // Emptied in place, since the handler pushes into this same array.
    received.length = 0;
  });

  it('hands on a file opened with the app (VIEW) with its media type', async () => {
    fakeFiles.set('content://files/book.xlsx', { size: 10, type: 'application/vnd.ms-excel' });
    opened?.({ url: 'content://files/book.xlsx' });
    await Promise.resolve();
    expect(received).toEqual([
      { action: 'android.intent.action.VIEW', type: 'application/vnd.ms-excel', id: expect.any(String) },
    ]);
  });

  it.each([
    [
      'a file:// address',
      () => shared('file:///data/data/com.quindle.app/files/x.pdf', 'x.pdf', 'application/pdf'),
    ],
    ['a deep link', () => opened?.({ url: 'quindle://open?x=1' })],
  ])('%s is not taken', async (_case, send) => {
    send();
    await Promise.resolve();
    expect(received).toEqual([]);
  });

  it('answers no copy for a file above 160 MiB', async () => {
    // 160 × 1024 × 1024 is 167772160, so this file is one byte over the limit.
    fakeFiles.set('content://files/huge.xlsx', { size: 167772161, type: 'application/vnd.ms-excel' });
    opened?.({ url: 'content://files/huge.xlsx' });
    await Promise.resolve();
    const [intent] = received;
    expect(await app.invokeMethod('getRealFilePath', { id: intent.id, isCopy: true })).toBeNull();
  });
});
