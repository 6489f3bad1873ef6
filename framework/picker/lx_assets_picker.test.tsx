/*
 * Tests the asset picker from the choice of source to the returned entity, with the file system
 * and the system picker replaced by fakes. Each test starts from a rendered app with permission
 * granted, no files and an empty error list, then changes only what it needs. pickedPhoto prepares
 * the file and the gallery's answer together.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Text } from 'react-native';

import { LxExtended, ToastOptions } from '../overlay';
import { renderApp } from '../testing/test_app';
import { fakeFiles } from '../testing/fake_file_system';
import { ErrorDes, LxAssetsPicker, PickerFromType, type PickerFromTypeItem } from './lx_assets_picker';

// The factory loads the fake through requireActual because Jest hoists it above the imports; the
// test and the picker then share one fakeFiles table.
jest.mock('expo-file-system', () => jest.requireActual('../testing/fake_file_system'));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const gallery = jest.mocked(ImagePicker.launchImageLibraryAsync);
const item = (fromType: PickerFromType, label: string): PickerFromTypeItem => ({
  fromType,
  label,
  requestType: 'images',
});
const galleryItem = item(PickerFromType.gallery, '图库选择');
const cameraItem = item(PickerFromType.camera, '相机拍摄');
const cancelItem = item(PickerFromType.cancel, '取消');

/**
 * The asset carries no fileSize, so the size under test exists only in the fake file stored under
 * the same URI.
 */
function pickedPhoto(size: number): void {
  const uri = 'file:///cache/ImagePicker/IMG_1.jpg';
  fakeFiles.set(uri, { size, type: 'image/jpeg' });
  gallery.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 800, height: 600, type: 'image', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' }],
  });
}

const errors: ErrorDes[] = [];

beforeEach(() => {
  LxExtended.instance.toastOptions = new ToastOptions({ durationMs: 500 });
  fakeFiles.clear();
  errors.length = 0;
  // The hook and the callback are static and outlive a test, so both are set again each time.
  LxAssetsPicker.permissionHook = async () => true;
  LxAssetsPicker.errorCallback = (error) => void errors.push(error);
  renderApp(<Text>首页</Text>);
});

describe('the source sheet', () => {
  // The last column tells whether a sheet is expected. Two items whose first is not cancel skip it
  // and yield the first item at once.
  it.each([
    ['two items, the first not cancel', [galleryItem, cameraItem], false],
    ['two items, the first cancel', [cancelItem, galleryItem], true],
    ['three items', [galleryItem, cameraItem, cancelItem], true],
    ['one item', [cameraItem], true],
  ])('%s', async (_case, items, shown) => {
    const user = userEvent.setup();
    let chosen: PickerFromTypeItem | undefined;
    await act(async () => {
      // Not awaited, because with a sheet open the promise settles only after the press further
      // down.
      void LxAssetsPicker.showPickerFromType(items).then((value) => (chosen = value));
    });
    if (!shown) {
      expect(chosen).toBe(items[0]);
      expect(screen.queryByText(items[0].label)).toBeNull();
      return;
    }
    await user.press(await screen.findByText(items[items.length - 1].label));
    expect(chosen).toBe(items[items.length - 1]);
  });
});

describe('the size limit', () => {
  // 160 * 1024 * 1024 = 167772160, so the first size sits exactly on the limit and is accepted,
  // and one byte more is refused.
  it.each([
    [167772160, true],
    [167772161, false],
  ])('a photo of %d bytes is taken: %s', async (size, taken) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    pickedPhoto(size);
    let result: unknown;
    // This pair of items skips the sheet, so the gallery answers without a press.
    await act(async () => {
      result = await LxAssetsPicker.showPickerWithFormType(
        [galleryItem, cameraItem],
        async (entity) => entity.file,
      );
    });
    if (taken) {
      expect(result).toMatchObject({
        width: 800,
        mediaType: 'image',
        file: expect.stringMatching(/IMG_1\.jpg$/),
      });
      expect(errors).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    } else {
      expect(result).toBeUndefined();
      expect(errors).toEqual([ErrorDes.maxBytes]);
      expect(log).toHaveBeenCalledWith('picked file missing or too large');
    }
    log.mockRestore();
  });
});

it('opens no picker when the permission is refused', async () => {
  LxAssetsPicker.permissionHook = async () => false;
  pickedPhoto(10);
  // Drops calls recorded by earlier tests but keeps the answer just set, so the last expectation
  // counts this test alone.
  gallery.mockClear();
  // Starting from a marker shows that undefined really came from the call.
  let result: unknown = 'unset';
  await act(async () => {
    result = await LxAssetsPicker.showPickerWithFormType([galleryItem, cameraItem], async () => undefined);
  });
  expect(result).toBeUndefined();
  expect(gallery).not.toHaveBeenCalled();
});
