import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { push } from '../../../framework/components/navigation';
import { LxExtended, ToastOptions } from '../../../framework/overlay';
import { renderApp } from '../../../framework/testing/test_app';
import { fakeFiles } from '../../../framework/picker/fake_file_system';
import { AssetsUtils } from '../../utils/assets';

jest.mock('expo-file-system', () => jest.requireActual('../../../framework/picker/fake_file_system'));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
// The image library's decode, cut and encode, as the page sees them.
const mockCut = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        crop: (rect: unknown) => {
          mockCut(uri, rect);
          return context;
        },
        renderAsync: async () => ({
          width: 600,
          height: 400,
          saveAsync: async () => ({ uri: 'file:///cache/ImageManipulator/cut.jpg', width: 600, height: 400 }),
        }),
      };
      return context;
    },
  },
}));

const photo = 'file:///cache/received/a/photo.jpg';
// The page's developer log: the failure paths below check what they wrote.
let log: jest.SpyInstance;
const capture = jest.mocked(captureRef);

// A page between home and the crop page, so a stray close would show.
function Opener() {
  const [result, setResult] = useState('none yet');
  return (
    <Pressable onPress={() => void AssetsUtils.cropImage(photo).then((path) => setResult(String(path)))}>
      <Text>{`result: ${result}`}</Text>
    </Pressable>
  );
}

const button = (text: string) => screen.getByText(text);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const loadPicture = (width: number, height: number) =>
  act(async () => {
    fireEvent(screen.getByTestId('crop-picture'), 'load', {
      nativeEvent: { source: { width, height, url: photo } },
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
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  LxExtended.instance.toastOptions = new ToastOptions({ durationMs: 500 });
  fakeFiles.clear();
  fakeFiles.set(photo, { size: 1000, type: 'image/jpeg' });
  mockCut.mockClear();
  capture.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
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
  // The whole picture, in its own pixels.
  expect(mockCut).toHaveBeenCalledWith(photo, { originX: 0, originY: 0, width: 1200, height: 800 });
  fireEvent.press(button('裁剪中'));
  expect(mockCut).toHaveBeenCalledTimes(1);

  await loadPicture(600, 400);
  await wait(200);
  expect(button('保存')).toBeOnTheScreen();
  expect(screen.queryByTestId('crop-busy')).toBeNull();

  capture.mockResolvedValue('iVBORw0KGgo=');
  fireEvent.press(button('保存'));
  expect(button('保存中')).toBeOnTheScreen();
  fireEvent.press(button('保存中'));
  await wait(300);
  const saved = [...fakeFiles.keys()].find((path) => path.startsWith('file:///cache/image/'));
  expect(saved).toMatch(/^file:\/\/\/cache\/image\/\d+\.png$/);
  expect(capture).toHaveBeenCalledTimes(1);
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

it('goes back to preview with "图片保存失败" when nothing was captured', async () => {
  await reachEditor();
  fireEvent.press(button('裁剪'));
  await act(async () => undefined);
  await loadPicture(600, 400);
  await wait(200);
  capture.mockRejectedValue(new Error('no window'));
  fireEvent.press(button('保存'));
  await act(async () => undefined);
  expect(screen.getByText('图片保存失败')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('capture failed', new Error('no window'));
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
  capture.mockResolvedValue('iVBORw0KGgo=');
  fireEvent.press(button('保存'));
  await act(async () => undefined);
  await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  await wait(300);
  expect(screen.getByText('result: undefined')).toBeOnTheScreen();
});
