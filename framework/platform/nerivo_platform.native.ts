import { BackHandler, Keyboard } from 'react-native';

import { debugLog } from '../log';
import { MissingPluginError, PlatformChannel, type MethodChannel } from './method_channel';

let installed = false;

// The platform half of "Nerivo": quits on "exitApp" and reports keyboard visibility.
// Activity results stay silent: no module in this app hands them to script.
export function installNerivoPlatform(): void {
  if (installed) return;
  installed = true;
  const channel = new PlatformChannel('Nerivo');
  channel.setMethodCallHandler((call) => {
    if (call.method !== 'exitApp') throw new MissingPluginError(channel.name, call.method);
    BackHandler.exitApp();
    return null;
  });
  const report = (visible: boolean) => {
    channel.invokeMethod('keyboardStatus', visible).catch((error: unknown) => {
      debugLog('Nerivo keyboardStatus not delivered', error);
    });
  };
  Keyboard.addListener('keyboardDidShow', () => report(true));
  Keyboard.addListener('keyboardDidHide', () => report(false));
}

export async function exitApp(channel: MethodChannel): Promise<void> {
  await channel.invokeMethod('exitApp');
}
