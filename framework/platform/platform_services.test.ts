/*
 * Exercises the app's platform wrappers without a device. The intent launcher is mocked, and a
 * PlatformChannel created in a test plays the platform half, meeting the app's MethodChannel
 * through the channel name they share. NativeTools is one shared instance, so a listener pushed in
 * one test stays registered for those after it.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { BackHandler } from 'react-native';

import { LinkLauncher } from './link_launcher';
import { MethodChannel, MissingPluginError, PlatformChannel } from './method_channel';
import { NativeTools } from './native_tools';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

describe('LinkLauncher.openAppStore', () => {
  // Runs before the test that does launch an intent, so the shared mock has no calls recorded yet.
  it.each([[''], [null], [undefined]])('opens nothing for the package name %p', (name) => {
    expect(LinkLauncher.openAppStore(name)).toBe(false);
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });

  it('sends the app-market intent in a new task', () => {
    expect(LinkLauncher.openAppStore('com.quindle.app')).toBe(true);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'market://details?id=com.quindle.app',
      flags: 268435456,
    });
  });
});

describe('NativeTools over "Nerivo"', () => {
  it('quits the app through the channel', async () => {
    // Replaced with an empty function so the call is only counted.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await NativeTools.instance.exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('hands keyboard visibility from the platform to its listeners, ignoring unknown calls', async () => {
    const tools = NativeTools.instance;
    const seen: boolean[] = [];
    tools.keyboardListeners.push((visible) => seen.push(visible));
    const platform = new PlatformChannel('Nerivo');

    await platform.invokeMethod('keyboardStatus', true);
    // Sits between two known calls: if it were forwarded, seen would hold three entries instead of
    // two.
    await platform.invokeMethod('somethingElse', 1);
    await platform.invokeMethod('keyboardStatus', false);

    expect(seen).toEqual([true, false]);
  });

  it('hands activity results to their listeners as records', async () => {
    const tools = NativeTools.instance;
    const results: unknown[] = [];
    tools.activityResultListeners.push((result) => results.push(result));

    await new PlatformChannel('Nerivo').invokeMethod('onActivityResult', {
      requestCode: 7,
      resultCode: -1,
      data: 'content://x',
      extras: { a: 1 },
    });

    expect(results).toEqual([{ requestCode: 7, resultCode: -1, data: 'content://x', extras: { a: 1 } }]);
  });
});

describe('MethodChannel', () => {
  it('answers with the platform half reply, and fails when no half listens', async () => {
    const app = new MethodChannel('test.echo');
    // No platform half exists under this name yet. The same app channel answers further down once
    // a handler is set, so the app's end may be created first.
    await expect(app.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginError);

    new PlatformChannel('test.echo').setMethodCallHandler((call) => ({ echoed: call.arguments }));
    await expect(app.invokeMethod('ping', [1, 2])).resolves.toEqual({ echoed: [1, 2] });
  });
});
