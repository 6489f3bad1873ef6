/*
 * Adapts the app's optional native module to the WeChatSdk interface. Requests go out through
 * refusedOnError, so a rejected native call reaches the caller as false. Answers take another
 * path: register attaches one native listener, responseFromNative checks each event, and the valid
 * ones are emitted on the responses hub. register therefore has to run before a request whose
 * answer matters.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import {
  WeChatResponseHub,
  type WeChatAuthRequest,
  type WeChatFileShare,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatSdk,
  type WeChatWebPageShare,
} from './wechat_sdk';

// What the app's own native module (modules/wechat) answers, over WeChat's OpenSDK.
export interface WeChatNativeModule {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  shareFile(share: Omit<WeChatFileShare, 'compressThumbnail'>): Promise<boolean>;
  shareWebPage(share: Omit<WeChatWebPageShare, 'compressThumbnail'>): Promise<boolean>;
  addListener(event: 'onResponse', listener: (body: unknown) => void): { remove(): void };
}

export const NATIVE_MODULE_NAME = 'QuindleWeChat';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// The module's event body, read defensively: an answer of another shape is dropped.
export function responseFromNative(body: unknown): WeChatResponse | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  const errCode = fields.errCode;
  // The number is required, not converted: errCode '0' as text drops the whole answer, while the
  // text fields below merely become undefined.
  if (typeof errCode !== 'number') return undefined;
  const errStr = text(fields.errStr);
  if (fields.type === 'auth') {
    return { type: 'auth', errCode, errStr, code: text(fields.code), state: text(fields.state) };
  }
  if (fields.type === 'share') return { type: 'share', errCode, errStr };
  return undefined;
}

// A failure of the native call counts as WeChat refusing the request.
async function refusedOnError(call: () => Promise<boolean>): Promise<boolean> {
  try {
    // The await must stay inside the try, since returning the bare promise would let its rejection
    // bypass the catch. Comparing with true also makes a native answer such as undefined a
    // refusal.
    return (await call()) === true;
  } catch {
    return false;
  }
}

// WeChat through the native module when the build links it; without it WeChat reports as missing and every
// request as refused, so the bridge tells the user to install WeChat.
export class NativeWeChatSdk implements WeChatSdk {
  readonly responses = new WeChatResponseHub();
  private readonly native: WeChatNativeModule | null;
  private listening = false;

  /**
   * Passing null means no module; the lookup runs only when the argument is left out or undefined.
   */
  constructor(
    native: WeChatNativeModule | null = requireOptionalNativeModule<WeChatNativeModule>(NATIVE_MODULE_NAME),
  ) {
    this.native = native;
  }

  async register({ appId, universalLink }: WeChatRegistration): Promise<boolean> {
    const native = this.native;
    if (!native) return false;
    // Attached once per instance, because a second listener would emit each native event twice. It
    // comes before the native registration so that events sent during that call are heard.
    if (!this.listening) {
      native.addListener('onResponse', (body) => {
        const response = responseFromNative(body);
        if (response) this.responses.emit(response);
      });
      this.listening = true;
    }
    return refusedOnError(() => native.register(appId, universalLink));
  }

  async isInstalled(): Promise<boolean> {
    const native = this.native;
    return native ? refusedOnError(() => native.isInstalled()) : false;
  }

  async sendAuth({ scope, state }: WeChatAuthRequest): Promise<boolean> {
    const native = this.native;
    // Only scope and state cross to the native side; nonAutomatic is left behind.
    return native ? refusedOnError(() => native.sendAuth({ scope, state })) : false;
  }

  async shareFile({ path, suffix, title, description, scene }: WeChatFileShare): Promise<boolean> {
    const native = this.native;
    return native
      ? refusedOnError(() => native.shareFile({ path, suffix, title, description, scene }))
      : false;
  }

  async shareWebPage({ url, title, description, scene }: WeChatWebPageShare): Promise<boolean> {
    const native = this.native;
    return native ? refusedOnError(() => native.shareWebPage({ url, title, description, scene })) : false;
  }
}
