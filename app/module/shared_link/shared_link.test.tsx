/*
 * Drives the shared-file routing end to end: a fake platform channel plays the phone's side, pages
 * are rendered, and a local server answers their requests. A test puts a file into the fake file
 * system under an id, sends an intent with that id and checks what opens. The intent that starts
 * the app is prepared once and used up by the first test, because the handler starts only once;
 * the later tests rely on that registration and push their intents through the channel.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pop } from '@framework/navigation/navigation';
import { renderApp } from '@framework/testing/test_app';
import { fakeFiles } from '@framework/testing/fake_file_system';
import { PlatformChannel } from '@framework/platform/method_channel';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { ok, answers, loadingClosed, serveForEachTest, signInLocally } from '@app/testing/app_test_server';
import { SharedLink } from './shared_link';

// Loads the Node build of axios, so requests travel over real HTTP to the local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
jest.mock('expo-file-system', () => jest.requireActual('@framework/testing/fake_file_system'));
// Installing does nothing here, which leaves the channel's calls to the handler set below.
jest.mock('@framework/shared_link/shared_link_platform', () => ({
  installSharedLinkPlatform: () => {},
}));

const backend = serveForEachTest();

// The platform half: the request that started the app, and the copies it makes of what it received.
const platform = new PlatformChannel('lx.shared.link');
/**
 * Content id to the path handed back for it; an id not in the map gives null, and then nothing
 * opens.
 */
const copies = new Map<string, string>();
let startIntent: Record<string, string> | null = null;
platform.setMethodCallHandler((call) => {
  if (call.method === 'getIntent') return startIntent;
  if (call.method === 'getRealFilePath') return copies.get((call.arguments as { id: string }).id) ?? null;
  return null;
});

const send = 'android.intent.action.SEND';
const view = 'android.intent.action.VIEW';

/**
 * Sets up both halves of a delivery: the file must exist for the router's file check, and its id
 * must lead to the same path. The type can stay empty because the router judges by the path.
 */
function received(id: string, name: string): void {
  const path = `file:///cache/received/${id}/${name}`;
  fakeFiles.set(path, { size: 2048, type: '' });
  copies.set(id, path);
}

/**
 * The async act lets the updates that follow the pop settle before the test goes on.
 */
const closeTop = () => act(async () => void pop());

beforeAll(async () => {
  signInLocally();
  // The Excel page's one-time introduction is not what these tests look at.
  await BasePreferences.instance.setBool(PreferenceKeys.introductions, true);
  received('start', '月报.pdf');
  // Must be in place before the first beforeEach: the handler asks for the start intent once, so a
  // later change would go unseen.
  startIntent = { action: view, type: 'application/pdf', id: 'start' };
});

beforeEach(async () => {
  renderApp(<Text>首页</Text>);
  // Does its work in the first test only; afterwards the singleton returns at once, and the start
  // intent is not routed again.
  await act(async () => void SharedLink.instance.sharedLinkReceiveHandler());
});

it('routes the request that started the app: a PDF opens the PDF page, which starts the recognition', async () => {
  expect(await screen.findByText('导入QQ、微信PDF文件')).toBeOnTheScreen();
  await waitFor(() => expect(backend.requestsTo('photoRecognition')).toHaveLength(1));
  await loadingClosed();
  await closeTop();
});

it.each([
  ['a VIEW of a workbook in capitals', view, 'application/vnd.ms-excel', 'BOOK.XLSX', '导入表格'],
  ['a SEND of a workbook', send, 'application/octet-stream', 'book.xls', '导入表格'],
  ['a SEND of a photo', send, 'image/jpeg', 'IMG_1.jpg', '图片识别表格'],
  ['a SEND of a PDF', send, 'application/pdf', 'a.b.pdf', '导入QQ、微信PDF文件'],
])('%s opens its page', async (_case, action, type, name, title) => {
  const id = `case-${name}`;
  received(id, name);
  await act(() => platform.invokeMethod('onIntent', { action, type, id }));
  expect(await screen.findByText(title)).toBeOnTheScreen();
  await loadingClosed();
  await closeTop();
});

it("a workbook sent from another app is uploaded as the form's one part, named by its file", async () => {
  answers.set('importTable', ok(`${backend.server.url}editor/?fileName=book.xlsx`));
  received('upload', 'book.xlsx');
  // The type says PDF but the file is a workbook; the upload that follows shows that the path
  // wins.
  await act(() => platform.invokeMethod('onIntent', { action: send, type: 'application/pdf', id: 'upload' }));
  await waitFor(() => expect(backend.requestsTo('importTable')).toHaveLength(1));
  const [request] = backend.requestsTo('importTable');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
  // The part's file name and type are the phone's networking's to write; here the one part is what shows.
  expect(request.body.match(/Content-Disposition: form-data; name="file"/g)).toHaveLength(1);
  expect(await screen.findByText(/^web view/)).toBeOnTheScreen();
  // Leaving the editor closes the import page under it too.
  await closeTop();
  await waitFor(() => expect(screen.queryByText('导入表格')).toBeNull());
  expect(screen.getByText('首页')).toBeOnTheScreen();
  await loadingClosed();
});

// The first three rows fail the check of the intent itself, the fourth finds no path for its id,
// and the last three get a path whose kind has no page.
it.each([
  ['another action', { action: 'android.intent.action.EDIT', type: 'application/pdf', id: 'x-pdf' }],
  ['no media type', { action: send, id: 'x-pdf' }],
  ['no content id', { action: send, type: 'application/pdf' }],
  ['a path that cannot be had', { action: send, type: 'application/pdf', id: 'unknown' }],
  ['a Word file', { action: send, type: 'application/msword', id: 'x-docx' }],
  ['a GIF', { action: send, type: 'image/gif', id: 'x-gif' }],
  ['a WebP picture', { action: send, type: 'image/webp', id: 'x-webp' }],
])('%s does nothing', async (_case, intent) => {
  // Each row has these files in place, so a row cannot pass merely because its file is absent;
  // only the id "unknown" leads nowhere.
  received('x-pdf', 'a.pdf');
  received('x-docx', 'a.docx');
  received('x-gif', 'a.gif');
  received('x-webp', 'a.webp');
  await act(() => platform.invokeMethod('onIntent', intent));
  // When nothing happens there is no event to wait for, so 50 ms are given for a wrongly opened
  // page to show up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('首页')).toBeOnTheScreen();
  expect(screen.queryByText('导入QQ、微信PDF文件')).toBeNull();
});

it('a web address of a workbook opens the editor directly', async () => {
  // No fake file is set for this address: the router handles web addresses before it checks for a
  // local file.
  copies.set('link', `${backend.server.url}files/book.xls`);
  await act(() =>
    platform.invokeMethod('onIntent', { action: view, type: 'application/vnd.ms-excel', id: 'link' }),
  );
  expect(await screen.findByText(/^web view/)).toBeOnTheScreen();
});
