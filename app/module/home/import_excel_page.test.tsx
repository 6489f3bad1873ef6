/*
 * Drives the import page from picking a file to the opened document, with a fake picker, a fake
 * file system and a test server. The stored introduction flag decides whether the page starts
 * covered, so each group sets or removes it first. Pages are pushed over a plain root page, which
 * lets a test see that the import page has closed itself. A file handed over by another app skips
 * the picker and goes straight to the upload.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Text } from 'react-native';

import { pop, push } from '@framework/navigation/navigation';
import { renderApp } from '@framework/testing/test_app';
import { fakeFiles } from '@framework/testing/fake_file_system';
import { DeviceInfoSource } from '@framework/platform';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { answers, loadingClosed, ok, serveForEachTest, signInLocally } from '@app/testing/app_test_server';
import { storagePermission } from './picker_hooks';
import { ImportExcelPage } from './import_excel_page';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The page and the tests thus work on the same in-memory files, which fakeFiles exposes.
jest.mock('expo-file-system', () => jest.requireActual('@framework/testing/fake_file_system'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const backend = serveForEachTest();
const picker = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * Registers the file as well as the picker's answer, so a later copy finds its source. Encoding
 * the name keeps its slashes from adding path segments to the URI.
 */
function picks(name: string, size: number): void {
  const uri = `content://downloads/${encodeURIComponent(name)}`;
  fakeFiles.set(uri, { size, type: '' });
  picker.mockResolvedValue({ canceled: false, assets: [{ uri, name, size, lastModified: 0 }] });
}

// The import page over a root page; on a first visit its introduction may already cover it.
async function show() {
  const user = userEvent.setup();
  renderApp(<Text>首页</Text>);
  // The void drops what push returns, so act does not wait for it.
  await act(async () => void push(<ImportExcelPage />));
  return user;
}

/**
 * For tests where the introduction has been seen: it expects the import page itself to be on top.
 */
async function open() {
  const user = await show();
  expect(await screen.findByText('导入表格')).toBeOnTheScreen();
  return user;
}

beforeAll(() => signInLocally());

beforeEach(() => {
  fakeFiles.clear();
});

it('shows the introduction on the first visit only, and "说明" opens it every time', async () => {
  // Removing the flag makes the next visit count as a first one.
  await BasePreferences.instance.remove(PreferenceKeys.introductions);
  const user = await show();
  expect(await screen.findByText('导入说明')).toBeOnTheScreen();
  // The first pop leaves the introduction and the second the import page, so the push after them
  // is a real second visit.
  await act(async () => void pop());
  await act(async () => void pop());
  await act(async () => void push(<ImportExcelPage />));
  await waitFor(() => expect(screen.getByText('导入表格')).toBeOnTheScreen());
  expect(screen.queryByText('导入说明')).toBeNull();
  await user.press(screen.getByText('说明'));
  expect(await screen.findByText('导入说明')).toBeOnTheScreen();
});

describe('with the introduction seen', () => {
  beforeAll(() => BasePreferences.instance.setBool(PreferenceKeys.introductions, true));

  it('asks for a file when none is picked', async () => {
    const user = await open();
    await user.press(screen.getByText('导入文档'));
    expect(await screen.findByText('请选择文件')).toBeOnTheScreen();
    expect(backend.requestsTo('importTable')).toHaveLength(0);
  });

  it('refuses a picked file that is not a workbook and keeps nothing', async () => {
    picks('notes.docx', 100);
    const user = await open();
    await user.press(screen.getByTestId('import-box'));
    expect(await screen.findByText('不支持的文件格式')).toBeOnTheScreen();
    // The plus icon still stands in the box, which shows that the refused file was not taken.
    expect(screen.getByTestId('plus-icon')).toBeOnTheScreen();
  });

  it('refuses a file over 160 MiB before copying it', async () => {
    // One byte over the limit: 160 * 1024 * 1024 = 167772160.
    picks('huge.xlsx', 167772161);
    const user = await open();
    await user.press(screen.getByTestId('import-box'));
    expect(await screen.findByText('文件过大，只能导入 160MB 以内的文件')).toBeOnTheScreen();
    expect([...fakeFiles.keys()].filter((path) => path.startsWith('file:///cache/'))).toEqual([]);
  });

  it('imports a picked workbook, opens the new document and returns to where it started', async () => {
    // The name carries parent folders to show that they do not reach the copy's path. The size
    // gives a fraction: 1536 / 1024 = 1.5 KB.
    picks('../../月报.xlsx', 1536);
    answers.set('importTable', ok(`${backend.server.url}editor/?fileName=x.xlsx`));
    const user = await open();
    await user.press(screen.getByTestId('import-box'));
    // The page shows the name as the picker reported it; only the copy is stored under the shorter
    // one.
    expect(await screen.findByText('文件名：../../月报.xlsx')).toBeOnTheScreen();
    expect(screen.getByText('文件大小：1.5KB')).toBeOnTheScreen();
    // The copy sits in a fresh folder of the cache under the reduced name.
    const copies = [...fakeFiles.keys()].filter((path) => path.startsWith('file:///cache/'));
    expect(copies).toEqual([expect.stringMatching(/^file:\/\/\/cache\/received\/[a-z0-9]+\/月报\.xlsx$/)]);

    await user.press(screen.getByText('导入文档'));
    expect(await screen.findByText(/^web view/)).toBeOnTheScreen();
    // The editor's title is the file name without folders and extension.
    expect(screen.getByText('月报')).toBeOnTheScreen();
    expect(backend.requestsTo('importTable')).toHaveLength(1);
    // A single pop is enough: it closes the editor, and the import page beneath then leaves by
    // itself.
    await act(async () => void pop());
    await waitFor(() => expect(screen.queryByText('导入表格')).toBeNull());
    expect(screen.getByText('首页')).toBeOnTheScreen();
    await loadingClosed();
  });

  it('a file given by another app is uploaded at once, and its path is shown', async () => {
    const path = 'file:///cache/received/k1/周报.pdf';
    fakeFiles.set(path, { size: 10, type: '' });
    // A PDF goes to photoRecognition instead of importTable, and the message of a failed answer is
    // shown to the user.
    answers.set('photoRecognition', { code: '500', msg: '暂未开放' });
    renderApp(<Text>首页</Text>);
    await act(async () => void push(<ImportExcelPage file={path} />));
    expect(await screen.findByText(`文件路径：${path}`)).toBeOnTheScreen();
    await waitFor(() => expect(backend.requestsTo('photoRecognition')).toHaveLength(1));
    expect(await screen.findByText('暂未开放')).toBeOnTheScreen();
    await loadingClosed();
  });
});

// The choice changes between 32 and 33. The last row stands for a device without Android
// information, which asks for photos as well.
it.each([
  [32, 'storage'],
  [33, 'photos'],
  [undefined, 'photos'],
])('Android SDK %s asks for %s', (sdkInt, permission) => {
  // The property is a getter, so the spy needs the third argument to replace what reading it
  // returns.
  jest
    .spyOn(DeviceInfoSource.instance, 'android', 'get')
    .mockReturnValue(sdkInt === undefined ? null : { sdkInt, brand: null, model: null, release: null });
  expect(storagePermission()).toBe(permission);
});

it('on a first visit with a given file, the upload waits until the introduction is left', async () => {
  await BasePreferences.instance.remove(PreferenceKeys.introductions);
  const path = 'file:///cache/received/k2/表.xlsx';
  fakeFiles.set(path, { size: 10, type: '' });
  answers.set('importTable', ok(`${backend.server.url}editor/?fileName=x.xlsx`));
  renderApp(<Text>首页</Text>);
  await act(async () => void push(<ImportExcelPage file={path} />));
  expect(await screen.findByText('导入说明')).toBeOnTheScreen();
  // The given file is known by now, but nothing may be sent while the introduction covers the
  // page.
  expect(backend.requestsTo('importTable')).toHaveLength(0);
  // Leaving the introduction starts the upload with no further press, and the editor opens from
  // its answer.
  await act(async () => void pop());
  expect(await screen.findByText(/^web view/)).toBeOnTheScreen();
  await act(async () => void pop());
  await waitFor(() => expect(screen.queryByText('导入表格')).toBeNull());
  expect(screen.getByText('首页')).toBeOnTheScreen();
  await loadingClosed();
});
