/*
 * Answers the application's permission questions through react-native-permissions. Each request is
 * first mapped to the platform's own permission, and the library's answer is then mapped back to
 * the application's statuses. A permission without a counterpart on the platform never reaches the
 * library and counts as granted, alone or in a batch.
 */
import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  openSettings,
  request,
  requestMultiple,
  type Permission,
  type PermissionStatus as NativeStatus,
} from 'react-native-permissions';

import type { AppPermission, PermissionService, PermissionStatus } from './permission_types';

// Android 13 (SDK 33) dropped the shared-storage permission: an app reads its own and picked files without it.
const storageDroppedAtSdk = 33;

// None: the platform has no such permission, so there is nothing to ask and it counts as granted.
function nativePermission(permission: AppPermission): Permission | undefined {
  if (Platform.OS === 'ios') {
    if (permission === 'camera') return PERMISSIONS.IOS.CAMERA;
    if (permission === 'photos') return PERMISSIONS.IOS.PHOTO_LIBRARY;
    return undefined;
  }
  if (permission === 'camera') return PERMISSIONS.ANDROID.CAMERA;
  if (permission === 'photos') return PERMISSIONS.ANDROID.READ_MEDIA_IMAGES;
  // SDK 32 still asks for the storage permission; 33 and later yield undefined.
  return Number(Platform.Version) >= storageDroppedAtSdk
    ? undefined
    : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
}

function toStatus(status: NativeStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    // The system will not show its question again, so this must stay distinct from 'denied', the
    // one status `getPermission` asks about.
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.DENIED:
      return 'denied';
    default:
      // Unavailable: the phone lacks the feature, so asking cannot help.
      return 'restricted';
  }
}

export const permissionService: PermissionService = {
  async check(permission) {
    const native = nativePermission(permission);
    return native ? toStatus(await check(native)) : 'granted';
  },
  async request(permission) {
    const native = nativePermission(permission);
    return native ? toStatus(await request(native)) : 'granted';
  },
  async requestMultiple(permissions) {
    const asked = permissions.flatMap((permission) => {
      const native = nativePermission(permission);
      return native ? [{ permission, native }] : [];
    });
    // With nothing to ask, the library is not called.
    const answers: Partial<Record<Permission, NativeStatus>> =
      asked.length > 0 ? await requestMultiple(asked.map((a) => a.native)) : {};
    // Built from the full list, so permissions that were not asked appear too: for camera and
    // storage on SDK 33 only camera is asked, and storage is reported granted. A missing answer
    // counts as denied, never as held.
    return new Map(
      permissions.map((permission): [AppPermission, PermissionStatus] => {
        const native = nativePermission(permission);
        const answer = native ? answers[native] : RESULTS.GRANTED;
        return [permission, answer ? toStatus(answer) : 'denied'];
      }),
    );
  },
  openSettings: () => openSettings('application'),
};
