import * as Application from 'expo-application';
import { Platform } from 'react-native';

// The phone's own stable identifier, so the simulated WeChat account stays the same across sign-ins.
export async function simulatedDeviceId(): Promise<string> {
  const id = Platform.OS === 'ios' ? await Application.getIosIdForVendorAsync() : Application.getAndroidId();
  return (id ?? '').replace(/[^A-Za-z0-9_-]/g, '').padEnd(16, '0');
}
