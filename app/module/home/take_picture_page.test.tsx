/*
 * Drives the picture recognition page through the rendered app, with a fake file system and a test
 * server in place of the real ones. Each case opens the page through `open`, with or without a
 * file, then checks the texts shown and often the number of recognition requests as well. The
 * shared `held` promise lets one case keep the server's answer back, so that the waiting state can
 * be observed.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { push } from '@framework/navigation/navigation';
import { fakeFiles } from '@framework/testing/fake_file_system';
import { renderApp } from '@framework/testing/test_app';
import { answers, loadingClosed, serveForEachTest, signInLocally } from '@app/testing/app_test_server';
import { TakePicturePage } from './take_picture_page';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
jest.mock('expo-file-system', () => jest.requireActual('@framework/testing/fake_file_system'));

// A recognition the test holds open until it lets the answer go.
let held: Promise<void> | undefined;
const backend = serveForEachTest({
  // While `held` is set, the recognition answer is chained to it and arrives once that promise
  // resolves; otherwise this handler returns undefined.
  answer: (request) =>
    request.path === '/api/photoRecognition' && held
      ? held.then(() => ({ body: JSON.stringify({ code: '500', msg: '未识别到表格' }) }))
      : undefined,
});

beforeAll(() => signInLocally());

async function open(file?: string) {
  const user = userEvent.setup();
  renderApp(<Text>首页</Text>);
  // `void` drops the promise that `push` returns, so `act` does not wait on it.
  await act(async () => void push(<TakePicturePage file={file} />));
  expect(await screen.findByText('图片识别表格')).toBeOnTheScreen();
  return user;
}

it('asks for a picture when none was picked', async () => {
  const user = await open();
  await user.press(screen.getByText('图片识别'));
  expect(await screen.findByText('请选择图片')).toBeOnTheScreen();
  // A missing path stops the work before the upload, so no request may go out.
  expect(backend.requestsTo('photoRecognition')).toHaveLength(0);
});

it('with a picture another app sent, recognises it at once and the box takes no taps', async () => {
  const path = 'file:///cache/1734000000000000.jpg';
  fakeFiles.set(path, { size: 10, type: 'image/jpeg' });
  answers.set('photoRecognition', { code: '500', msg: '未识别到表格' });
  const user = await open(path);
  // Nothing has been pressed yet, so this one request comes from the page's own start.
  await waitFor(() => expect(backend.requestsTo('photoRecognition')).toHaveLength(1));
  expect(await screen.findByText('未识别到表格')).toBeOnTheScreen();
  // Given a file, the page passes no `onTap`, which disables the box.
  await user.press(screen.getByTestId('import-box'));
  expect(screen.queryByText('图库选择')).toBeNull();
  expect(screen.getByTestId('picked-picture')).toBeOnTheScreen();
  await loadingClosed();
});

it('says "图片路径错误" when the picture has gone', async () => {
  // This path was not put into `fakeFiles`, so the existence check fails.
  await open('file:///cache/gone.jpg');
  expect(await screen.findByText('图片路径错误')).toBeOnTheScreen();
  expect(backend.requestsTo('photoRecognition')).toHaveLength(0);
});

it('says "正在识别…" while the server reads the picture, and no longer once it has answered', async () => {
  const path = 'file:///cache/1734000000000001.jpg';
  fakeFiles.set(path, { size: 10, type: 'image/jpeg' });
  let answer = () => undefined as void;
  // The executor runs at once, so `answer` is already the resolver when the page opens.
  held = new Promise<void>((resolve) => (answer = resolve));
  try {
    await open(path);
    expect(await screen.findByText('正在识别…')).toBeOnTheScreen();
    // A pattern, because the count depends on how long the test has been running.
    expect(screen.getByText(/^已用 \d+ 秒$/)).toBeOnTheScreen();
    answer();
    expect(await screen.findByText('未识别到表格')).toBeOnTheScreen();
    expect(screen.queryByText('正在识别…')).toBeNull();
    await loadingClosed();
  } finally {
    // Cleared even when an assertion fails, or later cases would be answered through this promise
    // too.
    held = undefined;
  }
});

it.each([
  { outcome: 'loaded', fire: 'load', data: undefined, shows: () => screen.getByTestId('picked-picture') },
  { outcome: 'failed', fire: 'error', data: { error: 'gone' }, shows: () => screen.getByText('加载失败') },
])('spins while the picture loads, then shows it $outcome', async ({ fire, data, shows }) => {
  const path = 'file:///cache/1734000000000001.jpg';
  answers.set('photoRecognition', { code: '500', msg: '未识别到表格' });
  await open(path);
  expect(screen.getByTestId('picture-loading')).toBeOnTheScreen();
  // The load and error events are fired by hand on the image component to move the picture out of
  // its loading state.
  await act(async () => void fireEvent(screen.UNSAFE_getByType(Image), fire, data));
  expect(screen.queryByTestId('picture-loading')).toBeNull();
  expect(shows()).toBeOnTheScreen();
  await loadingClosed();
});
