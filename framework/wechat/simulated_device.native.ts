import * as SecureStore from 'expo-secure-store';

const storageKey = 'lx.wechat.simulatedDevice';

// The credential the reference server issued to this phone's simulated WeChat, kept like a login.
export function loadSimulatedDevice(): Promise<string | null> {
  return SecureStore.getItemAsync(storageKey);
}

export async function keepSimulatedDevice(device: string): Promise<void> {
  await SecureStore.setItemAsync(storageKey, device);
}
