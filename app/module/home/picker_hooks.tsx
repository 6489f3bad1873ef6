import { PermissionAlert, PermissionItem } from '@framework/components/permission_alert';
import type { AppPermission } from '@framework/components/permission_types';
import { showToast } from '@framework/overlay';
import { LxAssetsPicker, PickerFromType } from '@framework/picker/lx_assets_picker';
import { DeviceInfoSource } from '@framework/platform';
import { CameraIcon, SdCardIcon } from './import_icons';

// Apart from the picking and cropping in `assets`, which only the pages that pick a file need.

// Shared files need the storage permission up to Android 12 (SDK 32); later systems, and phones that tell no
// SDK level, ask for photos instead.
export function storagePermission(): AppPermission {
  const sdkInt = DeviceInfoSource.instance.android?.sdkInt;
  return sdkInt !== undefined && sdkInt <= 32 ? 'storage' : 'photos';
}

export function storagePermissionItem(): PermissionItem {
  return new PermissionItem(storagePermission(), '储存', '用于上传和保存文件', <SdCardIcon />);
}

function cameraPermissionItem(): PermissionItem {
  return new PermissionItem('camera', '相机', '用于拍摄文件', <CameraIcon />);
}

// By the position of the error kind (`ErrorDes`).
const errorTexts = ['资源过大', '超过最大数量', '超过最大视频数量'];

// The media picker's permission check and error reporter, installed once at start-up.
export function initLxAssetsPicker(): void {
  LxAssetsPicker.permissionHook = async (type) => {
    if (type === PickerFromType.camera) return new PermissionAlert([cameraPermissionItem()]).show();
    if (type === PickerFromType.gallery) return new PermissionAlert([storagePermissionItem()]).show();
    return false;
  };
  LxAssetsPicker.errorCallback = (error) => void showToast(errorTexts[error] ?? '未获取到资源');
}
