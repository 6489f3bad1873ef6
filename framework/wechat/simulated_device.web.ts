const storageKey = 'lx.wechat.simulatedDevice';

// A random identifier kept by this browser, so the simulated WeChat account stays the same across sign-ins.
export async function simulatedDeviceId(): Promise<string> {
  const kept = window.localStorage.getItem(storageKey);
  if (kept) return kept;
  // getRandomValues, unlike randomUUID, also works on a plain-http address of the reference server.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const created = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  window.localStorage.setItem(storageKey, created);
  return created;
}
