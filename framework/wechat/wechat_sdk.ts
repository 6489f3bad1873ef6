// What the bridge needs from a WeChat SDK; each adapter (native binding, simulation) fills it in.

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  // Host of WeChat's open API; only the simulation talks to it.
  apiHost: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic?: boolean;
}

// WeChat's error codes: 0 approved, -2 cancelled by the user, -4 refused.
export interface WeChatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export interface WeChatShareResponse {
  type: 'share';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatShareResponse;

export type WeChatScene = 'session' | 'timeline' | 'favorite';

export interface WeChatFileShare {
  // Local path of the file on the device.
  path: string;
  suffix: string;
  title: string;
  description: string;
  scene: WeChatScene;
  compressThumbnail: boolean;
}

export interface WeChatWebPageShare {
  url: string;
  title: string;
  description: string;
  scene: WeChatScene;
  compressThumbnail: boolean;
}

export interface WeChatSubscription {
  cancel(): void;
}

export interface WeChatResponseStream {
  listen(handler: (response: WeChatResponse) => void): WeChatSubscription;
}

export interface WeChatSdk {
  register(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  // Each answers whether WeChat accepted the request; the outcome arrives later on `responses`.
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  shareFile(share: WeChatFileShare): Promise<boolean>;
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
  readonly responses: WeChatResponseStream;
}

// A response stream that adapters feed; listeners added while a response is delivered hear the next one.
export class WeChatResponseHub implements WeChatResponseStream {
  private readonly handlers = new Set<(response: WeChatResponse) => void>();

  get listenerCount(): number {
    return this.handlers.size;
  }

  listen(handler: (response: WeChatResponse) => void): WeChatSubscription {
    const entry = (response: WeChatResponse) => handler(response);
    this.handlers.add(entry);
    return { cancel: () => this.handlers.delete(entry) };
  }

  emit(response: WeChatResponse): void {
    for (const handler of [...this.handlers]) handler(response);
  }
}
