/*
 * Joins the application to the platform half of the "Nerivo" channel. Calls coming in are checked
 * for name and argument type, then passed to the listener arrays; exitApp goes the other way. The
 * first use of the instance installs the platform half and sets the handler, so no keyboard report
 * arrives before that.
 */
import { debugLog } from '../log';
import { MethodChannel, type MethodCall } from './method_channel';
import { exitApp, installNerivoPlatform } from './nerivo_platform';

export interface ActivityResult {
  requestCode: number;
  resultCode: number;
  data: unknown;
  extras: unknown;
}

export type KeyboardListener = (visible: boolean) => void;
export type ActivityResultListener = (result: ActivityResult) => void;

// The "Nerivo" native tools channel.
export class NativeTools {
  private static _instance: NativeTools | undefined;

  static get instance(): NativeTools {
    NativeTools._instance ??= new NativeTools();
    return NativeTools._instance;
  }

  /**
   * Only the reference is fixed; listeners are added to and removed from the array itself.
   */
  readonly keyboardListeners: KeyboardListener[] = [];
  readonly activityResultListeners: ActivityResultListener[] = [];
  private readonly _channel = new MethodChannel('Nerivo');

  private constructor() {
    installNerivoPlatform();
    this._channel.setMethodCallHandler((call) => this._onCall(call));
  }

  // Ends the application; where the platform cannot, says so in the debug log.
  async exitApp(): Promise<void> {
    try {
      await exitApp(this._channel);
    } catch (error) {
      debugLog('Nerivo exitApp failed', error);
    }
  }

  private _onCall(call: MethodCall): null {
    if (call.method === 'keyboardStatus' && typeof call.arguments === 'boolean') {
      const visible = call.arguments;
      // Loops over a copy, so a listener that removes itself does not make the next one be
      // skipped.
      for (const listener of [...this.keyboardListeners]) listener(visible);
    } else if (call.method === 'onActivityResult' && isRecord(call.arguments)) {
      const args = call.arguments;
      const result: ActivityResult = {
        requestCode: Number(args.requestCode),
        resultCode: Number(args.resultCode),
        data: args.data,
        extras: args.extras,
      };
      for (const listener of [...this.activityResultListeners]) listener(result);
    }
    // Unknown methods and arguments of the wrong type are ignored and also answered with null, so
    // the sender gets no MissingPluginError.
    return null;
  }
}

export const Nerivo = {
  get native(): NativeTools {
    return NativeTools.instance;
  },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
