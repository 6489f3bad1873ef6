/*
 * Brings files and links sent by other apps into the application as typed models. Creating the
 * single instance installs the platform half; after that, intentWithAndroid fetches the request
 * that started the app, receiveHandler listens for later ones, and a model's id is exchanged for a
 * readable path by getRealFilePathWithAndroid. Replies arrive untyped, so they are checked before
 * use, and a failed call ends as undefined for the caller.
 */
import { Platform } from 'react-native';

import { debugLog } from '../log';
import { MethodChannel } from '../platform/method_channel';
import { installSharedLinkPlatform } from './shared_link_platform';

import { sharedLinkChannelName as sharedLinkChannel } from './channel_name';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  // typeof also gives 'object' for null and for arrays, so both are ruled out before keys are
  // read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  // A value of another type reads as absent: an id of 7 gives undefined, not "7".
  return typeof value === 'string' ? value : undefined;
}

// What every received request carries.
export class BaseReceiveData {
  readonly url?: string;
  readonly action?: string;
  readonly scheme?: string;

  constructor(map: JsonMap) {
    this.url = text(map, 'url');
    this.action = text(map, 'action');
    this.scheme = text(map, 'scheme');
  }
}

export class AndroidIntentModel extends BaseReceiveData {
  readonly type?: string;
  readonly id?: string;
  readonly userInfo?: string;
  readonly authority?: string;
  readonly extras?: JsonMap;

  constructor(map: JsonMap) {
    super(map);
    this.type = text(map, 'type');
    this.id = text(map, 'id');
    this.userInfo = text(map, 'userInfo');
    this.authority = text(map, 'authority');
    this.extras = isMap(map.extras) ? map.extras : undefined;
  }

  static fromMap(value: unknown): AndroidIntentModel | undefined {
    // The null that stands for a failed or empty reply becomes undefined here, not a model without
    // fields.
    return isMap(value) ? new AndroidIntentModel(value) : undefined;
  }
}

export class IOSOpenUrlModel extends BaseReceiveData {
  readonly extras?: JsonMap;

  constructor(map: JsonMap) {
    super(map);
    this.extras = isMap(map.extras) ? map.extras : undefined;
  }

  static fromMap(value: unknown): IOSOpenUrlModel | undefined {
    return isMap(value) ? new IOSOpenUrlModel(value) : undefined;
  }
}

// The application's end of "lx.shared.link": files and links other apps sent to this one.
export class LxSharedLink {
  private static _instance: LxSharedLink | undefined;

  static get instance(): LxSharedLink {
    LxSharedLink._instance ??= new LxSharedLink();
    return LxSharedLink._instance;
  }

  readonly channel = new MethodChannel(sharedLinkChannel);

  private constructor() {
    // Runs before the instance is handed out, so no call goes through it ahead of the platform
    // half's set-up.
    installSharedLinkPlatform();
  }

  // A call the platform half cannot answer answers none.
  private async _invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass the catch
      // below.
      return await this.channel.invokeMethod(method, args);
    } catch (error) {
      debugLog(`${sharedLinkChannel} ${method} failed`, error);
      return null;
    }
  }

  // The request that started the application.
  async intentWithAndroid(): Promise<AndroidIntentModel | undefined> {
    // The platform half forgets the start request as it answers, so asking again gives undefined
    // unless another request has been kept since.
    return AndroidIntentModel.fromMap(await this._invoke('getIntent'));
  }

  // This build does not take files opened on iOS.
  async openUrlWithIOS(): Promise<IOSOpenUrlModel | undefined> {
    return undefined;
  }

  /**
   * Until this is called, the platform half keeps an arriving request for getIntent, and a newer
   * one replaces it. Arguments that are not a map reach the callback as undefined.
   */
  receiveHandler(
    onIntent: (intent: AndroidIntentModel | undefined) => void,
    onOpenUrl: (url: IOSOpenUrlModel | undefined) => void,
  ): void {
    this.channel.setMethodCallHandler((call) => {
      if (call.method === 'onIntent') onIntent(AndroidIntentModel.fromMap(call.arguments));
      else if (call.method === 'onOpenUrl') onOpenUrl(IOSOpenUrlModel.fromMap(call.arguments));
      return null;
    });
  }

  // The path of a readable copy of the sent content, or none.
  async getRealFilePathWithAndroid(id: string): Promise<string | undefined> {
    if (id === '') return undefined;
    const path = await this._invoke('getRealFilePath', { id, isCopy: true });
    // The platform half answers null for an unknown id or a file too large.
    return typeof path === 'string' && path !== '' ? path : undefined;
  }

  async getAbsolutePathWithIOS(_url: string): Promise<string | undefined> {
    return undefined;
  }

  async removingPercentEncodingWithIOS(value: string): Promise<string | undefined> {
    if (Platform.OS !== 'ios' || value === '') return undefined;
    const decoded = await this._invoke('removingPercentEncoding', value);
    return typeof decoded === 'string' ? decoded : undefined;
  }
}
