const storageKey = 'lx.wechat.simulatedDevice';

// The credential the reference server issued to this browser's simulated WeChat.
export async function loadSimulatedDevice(): Promise<string | null> {
  return window.localStorage.getItem(storageKey);
}

export async function keepSimulatedDevice(device: string): Promise<void> {
  window.localStorage.setItem(storageKey, device);
}
