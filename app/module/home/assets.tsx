import { SaveFormat } from 'expo-image-manipulator';

import { push } from '@framework/navigation/navigation';
import { debugLog } from '@framework/log';
import {
  LxAssetsPicker,
  PickerFromType,
  type ExtendedAssetEntity,
  type PickerFromTypeItem,
} from '@framework/picker/lx_assets_picker';
import { cacheRoot, displayUri, writeBytes } from '@framework/picker/local_files';
import { ImageCompressionRatio, _CropImage } from './crop_image_page';
import { bytesOfBase64, saveFileToPath } from '@app/utils/asset_files';
import { manipulate } from '@framework/picker/manipulate';

const pickerItems: readonly PickerFromTypeItem[] = [
  { fromType: PickerFromType.gallery, label: '图库选择', requestType: 'images' },
  { fromType: PickerFromType.camera, label: '相机拍摄', requestType: 'images' },
  { fromType: PickerFromType.cancel, label: '取消', destructive: true, requestType: 'images' },
];

// A picked photo is cut on the crop page, so the upload is the part the user chose. The page shows the
// compressed copy and cuts the photo itself: a cut of the small copy, enlarged again, reaches recognition
// blurred. When the user leaves the crop page the result is none, and the caller falls back on the picked file.
async function cropConverter(entity: ExtendedAssetEntity<string>): Promise<string | undefined> {
  if (entity.mediaType !== 'image' || !entity.file) return undefined;
  const compressed = await AssetsUtils.compressImage(entity.file);
  return AssetsUtils.cropImage(entity.file, compressed);
}

const formats: Record<string, SaveFormat> = {
  jpg: SaveFormat.JPEG,
  jpeg: SaveFormat.JPEG,
  png: SaveFormat.PNG,
  webp: SaveFormat.WEBP,
  // The encoder writes no HEIC; such a photo becomes a JPEG.
  heic: SaveFormat.JPEG,
};

const minSide = 480;
// Tries after the first one before the compressor gives up.
export const compressRetries = 5;
let lastMicros = 0;

// Microseconds since the epoch, never the same twice in one run.
function microsNow(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

export const AssetsUtils = {
  selectAssets(mounted?: () => boolean): Promise<ExtendedAssetEntity<string> | undefined> {
    return LxAssetsPicker.showPickerWithFormType(pickerItems, cropConverter, mounted);
  },

  // A smaller copy (at least 480 on each side where the picture had it, quality 80, no metadata) in the cache,
  // named by the current microseconds; none for a picture kind the encoder does not write.
  async compressImage(file: string): Promise<string | undefined> {
    const name = file.slice(file.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    const format = formats[extension];
    const root = cacheRoot();
    if (format === undefined || !root) return undefined;
    const encode = async (): Promise<string | undefined> => {
      const context = manipulate(displayUri(file));
      const original = await context.renderAsync();
      const scale = Math.min(original.width / minSide, original.height / minSide);
      const image =
        scale > 1
          ? await manipulate(displayUri(file))
              .resize({ width: Math.round(original.width / scale) })
              .renderAsync()
          : original;
      const saved = await image.saveAsync({ format, compress: 0.8, base64: true });
      return saved.base64 || undefined;
    };
    // A decoder that fails once (a picture still being written, memory short for a moment) is asked again.
    for (let attempt = 0; attempt <= compressRetries; attempt += 1) {
      try {
        const base64 = await encode();
        if (!base64) continue;
        const written = format === SaveFormat.JPEG && extension === 'heic' ? 'jpg' : extension;
        const target = `${root}${microsNow()}.${written}`;
        return writeBytes(target, bytesOfBase64(base64)) ? target : undefined;
      } catch (error) {
        debugLog(`image compression failed (attempt ${attempt + 1})`, error);
      }
    }
    return undefined;
  },

  // The crop page, cutting `file` and showing `preview` while the user chooses; completes with the saved
  // file, or none when the user left it.
  cropImage(file: string, preview?: string): Promise<string | undefined> {
    return push<string>(<_CropImage file={file} preview={preview} ratio={ImageCompressionRatio.high} />);
  },

  saveFileToPath,
};
