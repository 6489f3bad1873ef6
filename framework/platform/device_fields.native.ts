/*
 * Reads the fields straight from expo-device; platformApiLevel is null on anything but Android.
 */
import * as Device from 'expo-device';

export function deviceFields(): {
  platformApiLevel: number | null;
  brand: string | null;
  modelName: string | null;
  osVersion: string | null;
} {
  return {
    platformApiLevel: Device.platformApiLevel,
    brand: Device.brand,
    modelName: Device.modelName,
    osVersion: Device.osVersion,
  };
}
