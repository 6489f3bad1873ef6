/*
 * Exercises BaseWebView from the platform side: a fake platform half reports progress and file
 * choosers to the rendered view and answers the scripts run in the page. A stub server records the
 * save requests, so the tests can compare exactly what was posted. The save tests render a view
 * for its channel but drive a _BaseWebViewState of their own, which lets them await
 * _onPageFinished and _saveEdit directly. The server runs for the whole file, while its request
 * log and the fake's answers are reset before each test.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { BaseHttp, createBaseHttpOptions } from '@framework/http';
import { startStubServer, type StubServer } from '@framework/testing/stub_server';
import { Orvex } from '@framework/orvex';
import { ConnectivityMonitor } from '@framework/platform';
import { LxWebViewController } from '@framework/webview';
import { _BaseWebViewState, BaseWebView } from './base_web_view';
import { fakeHalf, platform } from '@framework/testing/fake_platform_half';

// Jest hoists these mocks above the imports, so the modules under test get the mocked pickers too.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

let server: StubServer;
// A second controller on the view's channel, standing in for the page's own.
const viewIdOnScreen = () => Number(platform().name.split('/')[1]);
/**
 * Counts only requests to the editor's commit address and leaves out whatever else reached the
 * server.
 */
const commits = () => server.requests.filter((request) => request.path.startsWith('/editor/api/commit'));

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The editor accepts a commit with "ok"; the other address answers as the API would.
  server = await startStubServer((request) => ({
    body: JSON.stringify({ code: request.path.startsWith('/editor/') ? 'ok' : '200', msg: '', data: {} }),
  }));
  // The server has to be running by now, because its address is only known once it has started.
  await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: `${server.url}api/` });
  BaseHttp.instance.initialize([], createBaseHttpOptions());
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
  await ConnectivityMonitor.instance.checkConnectivity();
});

afterAll(() => server.close());

beforeEach(() => {
  // The log is emptied in place; requests left from an earlier test would break the exact path
  // comparisons below.
  server.requests.length = 0;
  fakeHalf.loaded = [];
  // By default the page has no save address to give; the save tests put their own answer here.
  fakeHalf.scriptAnswer = () => null;
});

describe('upload picker', () => {
  // Plays the platform's part when a page opens a file input, and yields the paths the page would
  // receive.
  const chooser = (acceptTypes: string[], mode: number) =>
    platform().invokeMethod('onShowFileChooser', {
      mode,
      title: '',
      acceptTypes,
      filenameHint: '',
      isCaptureEnabled: false,
    });

  // In these rows only mode 1 allows several files. Types that are all images open the image
  // picker, and a video type among them turns it to videos. A type that is neither, or an empty
  // list, opens the document picker.
  it.each<[string[], number, string, boolean]>([
    [['image/*'], 0, 'images', false],
    [['image/png', 'image/jpeg'], 1, 'images', true],
    [['video/mp4'], 1, 'videos', true],
    [['image/*', 'video/*'], 0, 'videos', false],
    [['image/*', 'file'], 1, 'files', true],
    [['.xlsx'], 0, 'files', false],
    [[], 3, 'files', false],
  ])('accepting %j in mode %i opens the %s picker, several: %s', async (types, mode, picker, multiple) => {
    // Both pickers are given an answer, so a wrong choice shows up as a failed expectation. The
    // second asset has an empty uri and must be missing from the paths.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/a.png' }, { uri: '' }],
    } as ImagePicker.ImagePickerResult);
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/a.xlsx' }],
    } as DocumentPicker.DocumentPickerResult);
    render(<BaseWebView url="http://127.0.0.1:8080/editor/?fileName=a.xlsx" />);

    const paths = await act(() => chooser(types, mode));

    if (picker === 'files') {
      expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(expect.objectContaining({ multiple }));
      expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
      expect(paths).toEqual(['file:///cache/a.xlsx']);
    } else {
      expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
        mediaTypes: [picker],
        allowsMultipleSelection: multiple,
      });
      expect(DocumentPicker.getDocumentAsync).not.toHaveBeenCalled();
      expect(paths).toEqual(['file:///cache/a.png']);
    }
  });

  it('answers no paths when the user cancels', async () => {
    // A cancelled document picker has null assets, and the page must still get a list.
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
    render(<BaseWebView url="http://127.0.0.1:8080/editor/" />);
    await expect(act(() => chooser(['*/*'], 0))).resolves.toEqual([]);
  });

  // Clears the recorded calls between rows; otherwise a picker opened by an earlier row would fail
  // the not-called checks.
  afterEach(() => jest.clearAllMocks());
});

it('shows the progress line only between 1 and 99', async () => {
  render(<BaseWebView url="http://127.0.0.1:8080/editor/" />);
  expect(fakeHalf.loaded).toEqual(['http://127.0.0.1:8080/editor/']);
  const line = () => screen.queryByRole('progressbar');

  expect(line()).toBeNull();
  await act(() => platform().invokeMethod('onProgress', 1));
  expect(line()).toHaveAccessibilityValue({ now: 1 });
  await act(() => platform().invokeMethod('onProgress', 99));
  expect(line()).toHaveAccessibilityValue({ now: 99 });
  await act(() => platform().invokeMethod('onProgress', 100));
  expect(line()).toBeNull();
  // Going back to 0 after 100 shows that the line depends only on the latest percentage.
  await act(() => platform().invokeMethod('onProgress', 0));
  expect(line()).toBeNull();
});

describe('_saveEdit', () => {
  it('posts the address once, also when called again after dispose or after a late answer', async () => {
    const commit = `${server.url}editor/api/commit?key=abc`;
    fakeHalf.scriptAnswer = () => JSON.stringify(commit).replace(/\//g, '\\/');
    render(<BaseWebView url={`${server.url}editor/?key=abc`} />);
    const controller = new LxWebViewController(viewIdOnScreen());
    const state = new _BaseWebViewState();

    await state._onPageFinished(controller, `${server.url}editor/?key=abc`);
    // Dispose starts the post and takes the pending address before it returns, so the _saveEdit
    // that follows finds nothing and yields true without a request.
    state.dispose();
    await expect(state._saveEdit()).resolves.toBe(true);
    // This answer comes after dispose and is dropped, which leaves the next _saveEdit nothing to
    // post either.
    await state._onPageFinished(controller, `${server.url}editor/?key=abc`);
    await expect(state._saveEdit()).resolves.toBe(true);
    // Dispose does not hand back its promise, so the wait gives the background post, and any wrong
    // second one, time to reach the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    expect(commits().map((request) => request.path)).toEqual(['/editor/api/commit?key=abc']);
  });

  // The stub server answers "ok" under /editor/ and "200" elsewhere, so the second address is
  // reached but does not count as an accepted save.
  it.each([
    ['editor/api/commit?key=abc', true],
    ['api/commit', false],
  ])('yields whether the answer to %s is "ok"', async (path, accepted) => {
    fakeHalf.scriptAnswer = () => JSON.stringify(`${server.url}${path}`);
    render(<BaseWebView url={`${server.url}editor/`} />);
    const state = new _BaseWebViewState();
    await state._onPageFinished(new LxWebViewController(viewIdOnScreen()), `${server.url}editor/`);
    await expect(state._saveEdit()).resolves.toBe(accepted);
    // Exactly one request is expected in both cases, so a refused save is not sent again.
    expect(server.requests.map((request) => request.path)).toEqual([`/${path}`]);
  });
});
