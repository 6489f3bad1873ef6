/*
 * Builds the Android device record from deviceFields() on first access and keeps it in the shared
 * instance; a null API level makes the whole record null.
 */
import { deviceFields } from './device_fields';

export interface AndroidDeviceInfo {
  // Android SDK level (API level), e.g. 33 for Android 13.
  sdkInt: number;
  brand: string | null;
  model: string | null;
  release: string | null;
}

export class DeviceInfoSource {
  private static _instance: DeviceInfoSource | undefined;

  static get instance(): DeviceInfoSource {
    DeviceInfoSource._instance ??= new DeviceInfoSource();
    return DeviceInfoSource._instance;
  }

  /**
   * Undefined means not read yet, null means read and not Android; merging them would repeat the
   * read on every access.
   */
  private _android: AndroidDeviceInfo | null | undefined;

  private constructor() {}

  // The Android device record; null on other platforms.
  get android(): AndroidDeviceInfo | null {
    if (this._android === undefined) {
      const device = deviceFields();
      const sdkInt = device.platformApiLevel;
      this._android =
        sdkInt === null
          ? null
          : { sdkInt, brand: device.brand, model: device.modelName, release: device.osVersion };
    }
    return this._android;
  }
}
