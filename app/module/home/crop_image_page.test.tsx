/*
 * Takes the crop page through its states with fake timers, a fake file system and a fake image
 * library. Nothing here lays out or decodes a picture, so the tests fire the layout and load
 * events themselves, then advance the clock over the page's pauses. reachEditor does this up to
 * the point where cutting is possible, and the tests go on from there. Opener starts the crop and
 * turns its result into text, which shows whether and how the page closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { push } from '@framework/navigation/navigation';
import { LxExtended, ToastOptions } from '@framework/overlay';
import { renderApp } from '@framework/testing/test_app';
import { fakeFiles } from '@framework/testing/fake_file_system';
import { AssetsUtils } from './assets';

jest.mock('expo-file-system', () => jest.requireActual('@framework/testing/fake_file_system'));
// The image library as the page sees it: the photo decodes at 3000 x 2000; a cut keeps what was asked.
const mockCut = jest.fn();
const mockResize = jest.fn();
const mockEncode = jest.fn();
// Jest lifts this call above the constants and lets its factory use outer names only if they begin
// with `mock`. They are read when a method runs, by which time they are set.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (source: unknown) => {
      // Each context starts at the photo's size whatever its source, so a chain of crop and resize
      // has to happen on one context to add up.
      let size = { width: 3000, height: 2000 };
      const context = {
        crop: (rect: { width: number; height: number }) => {
          mockCut(source, rect);
          size = { width: rect.width, height: rect.height };
          return context;
        },
        resize: (to: { width: number }) => {
          mockResize(to);
          // Height follows width as in the real library: 3000 x 2000 resized to 2048 wide becomes
          // 2048 x 1365.
          size = { width: to.width, height: Math.round((size.height * to.width) / size.width) };
          return context;
        },
        renderAsync: async () => ({
          ...size,
          saveAsync: async (options: { format: string; base64?: boolean }) => {
            mockEncode(options);
            return {
              uri: `file:///cache/ImageManipulator/cut.${options.format}`,
              ...size,
              base64: options.base64 ? 'iVBORw0KGgo=' : undefined,
            };
          },
        }),
      };
      return context;
    },
  },
}));

const photo = 'file:///cache/received/a/photo.jpg';
const preview = 'file:///cache/1700000000000000.jpg';
// The page's developer log: the failure paths below check what they wrote.
let log: jest.SpyInstance;

// A page between home and the crop page, so a stray close would show.
function Opener() {
  // String() turns a missing path into "undefined", so a page left without a result differs from
  // one that is still open.
  const [result, setResult] = useState('none yet');
  return (
    <Pressable
      onPress={() => void AssetsUtils.cropImage(photo, preview).then((path) => setResult(String(path)))}
    >
      <Text>{`result: ${result}`}</Text>
    </Pressable>
  );
}

const button = (text: string) => screen.getByText(text);
/**
 * The async form also lets promises settle between timers, which the page needs where a timer
 * follows an await.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * While the page is loading, this size becomes the picture's natural size. While it is cutting,
 * the event merely moves the page on and the numbers are not used.
 */
const loadPicture = (width: number, height: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('crop-picture'), 'load', {
      nativeEvent: { source: { width, height, url: preview } },
    });
  });

async function openCropPage() {
  renderApp(<Text>首页</Text>);
  await act(async () => void push(<Opener />));
  fireEvent.press(screen.getByText('result: none yet'));
  await act(async () => undefined);
  expect(button('加载中')).toBeOnTheScreen();
  expect(screen.getByTestId('crop-busy')).toBeOnTheScreen();
}

async function reachEditor() {
  await openCropPage();
  // Without a layout the box stays 0 x 0 and a cut ends in 图片获取失败. Here 366 x 600 less 20 on each
  // side leaves 326 x 560, so a 1200 x 800 picture is shown 326 wide and about 217 high.
  fireEvent(screen.getByTestId('crop-picture').parent ?? screen.getByTestId('crop-picture'), 'layout', {
    nativeEvent: { layout: { width: 366, height: 600 } },
  });
  await loadPicture(1200, 800);
  // The picture has loaded; the button follows a moment later.
  expect(button('加载中')).toBeOnTheScreen();
  await wait(200);
  expect(button('裁剪')).toBeOnTheScreen();
  expect(screen.queryByTestId('crop-busy')).toBeNull();
}

beforeEach(() => {
  // These three stay real so that awaited work can finish while the timeouts stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  LxExtended.instance.toastOptions = new ToastOptions({ durationMs: 500 });
  fakeFiles.clear();
  fakeFiles.set(photo, { size: 1000, type: 'image/jpeg' });
  mockCut.mockClear();
  mockResize.mockClear();
  // Reset, not just cleared, because one test installs an encoder that keeps throwing and clearing
  // would leave it in place.
  mockEncode.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Runs out the remaining pauses and the 500 ms toasts while the clock is still fake.
  await wait(1000);
  jest.useRealTimers();
  log.mockRestore();
});

it('walks loading, editor, cutting, preview and saving, and closes with the saved PNG', async () => {
  await reachEditor();
  fireEvent.press(button('裁剪'));
  expect(button('裁剪中')).toBeOnTheScreen();
  expect(screen.getByTestId('crop-busy')).toBeOnTheScreen();
  await act(async () => undefined);
  // The whole photo in its own pixels, though the editor showed the smaller copy; then made smaller.
  expect(mockCut).toHaveBeenCalledWith(expect.objectContaining({ width: 3000, height: 2000 }), {
    originX: 0,
    originY: 0,
    width: 3000,
    height: 2000,
  });
  // The longest side is 3000 and the high ratio allows 2048, so the cut shrinks by 2048 / 3000.
  expect(mockResize).toHaveBeenCalledWith({ width: 2048 });
  // A second press during the cut must not start another; the button acts only in the editor and
  // preview states.
  fireEvent.press(button('裁剪中'));
  expect(mockCut).toHaveBeenCalledTimes(1);

  // The loading of the cut picture is what ends the cutting state, again after a 200 ms pause.
  await loadPicture(600, 400);
  await wait(200);
  expect(button('保存')).toBeOnTheScreen();
  expect(screen.queryByTestId('crop-busy')).toBeNull();

  fireEvent.press(button('保存'));
  expect(button('保存中')).toBeOnTheScreen();
  fireEvent.press(button('保存中'));
  // The page closes 300 ms after the file is written, not at once.
  await wait(300);
  // The name comes from the clock, so the file is looked up by its folder.
  const saved = [...fakeFiles.keys()].find((path) => path.startsWith('file:///cache/image/'));
  expect(saved).toMatch(/^file:\/\/\/cache\/image\/\d+\.png$/);
  // The cut itself is saved, not the picture as the screen shows it.
  expect(mockEncode).toHaveBeenLastCalledWith({ format: 'png', base64: true });
  expect(screen.getByText(`result: ${saved}`)).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith(`文件保存成功 => ${saved}`);
});

it('ignores the button while loading', async () => {
  await openCropPage();
  fireEvent.press(button('加载中'));
  await act(async () => undefined);
  expect(mockCut).not.toHaveBeenCalled();
  expect(button('加载中')).toBeOnTheScreen();
});

it('goes back to the editor with "图片转换失败" when the picture cannot be decoded', async () => {
  await reachEditor();
  // Throws once, inside the page's try block, so the page can return to the editor with the
  // rectangle still usable.
  mockCut.mockImplementationOnce(() => {
    throw new Error('not a picture');
  });
  fireEvent.press(button('裁剪'));
  await act(async () => undefined);
  expect(screen.getByText('图片转换失败')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('crop failed', new Error('not a picture'));
  expect(button('裁剪')).toBeOnTheScreen();
  expect(screen.queryByTestId('crop-busy')).toBeNull();
});

it('goes back to preview with "图片保存失败" when the cut cannot be encoded', async () => {
  await reachEditor();
  fireEvent.press(button('裁剪'));
  await act(async () => undefined);
  await loadPicture(600, 400);
  await wait(200);
  // Installed only after the cut, because cutting encodes its JPEG preview through the same mock.
  // The failure then hits the PNG alone, and saveCut reports it as a missing path.
  mockEncode.mockImplementation(() => {
    throw new Error('out of memory');
  });
  fireEvent.press(button('保存'));
  await act(async () => undefined);
  expect(screen.getByText('图片保存失败')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('encoding the cut failed', new Error('out of memory'));
  expect(button('保存')).toBeOnTheScreen();
});

it('shows "加载失败" for a picture that cannot be shown', async () => {
  await openCropPage();
  await act(async () => {
    fireEvent(screen.getByTestId('crop-picture'), 'error', { nativeEvent: { error: 'broken' } });
  });
  expect(screen.getByText('加载失败')).toBeOnTheScreen();
});

it('a pause that ends after the page was left closes nothing else', async () => {
  await reachEditor();
  fireEvent.press(button('裁剪'));
  await act(async () => undefined);
  await loadPicture(600, 400);
  await wait(200);
  fireEvent.press(button('保存'));
  await act(async () => undefined);
  // Back arrives within the 300 ms before closing. Leaving the page clears that timer; if it still
  // fired, its pop would close Opener and the text checked below would be gone.
  await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  await wait(300);
  expect(screen.getByText('result: undefined')).toBeOnTheScreen();
});
