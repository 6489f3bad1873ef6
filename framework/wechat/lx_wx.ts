import { createDefaultSdk } from './default_sdk';
import type {
  WeChatAuthRequest,
  WeChatAuthResponse,
  WeChatResponse,
  WeChatSdk,
  WeChatSubscription,
} from './wechat_sdk';
import { WXTokenModel } from './wx_token_model';

// Hooks the application hands over at registration, so the bridge itself neither toasts nor sends requests.
export interface LxWXBuilderParams {
  toast: (message: string) => void;
  log: (message: string) => void;
  // GET the address and answer the raw body, or null when the request failed.
  tokenFetcher: (url: string) => Promise<string | null | undefined>;
}

export interface LxWXRegistration {
  appId: string;
  // Used only to build the token-exchange address; never logged or shown.
  appSecret: string;
  universalLink: string;
  // WeChat's open API host, for example "https://api.example.com".
  apiHost: string;
  params: LxWXBuilderParams;
}

export type LxWXAuthCallback = (response: WeChatAuthResponse, token: WXTokenModel) => void;

// A subscription serves one exchange: it ends this long after WeChat's answer.
export const RESPONSE_LINGER_MS = 500;

function withoutTrailingSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

// WeChat's own reason for a refused exchange ("errmsg"), cut to what fits a toast.
function errorMessageOf(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const message = (json as Record<string, unknown>).errmsg;
  return typeof message === 'string' && message.trim() !== '' ? message.trim().slice(0, 40) : undefined;
}

function signInFailure(reason: string | undefined): string {
  return reason ? `微信登录失败（${reason}），请稍后再试` : '微信登录失败，请稍后再试';
}

export class LxWX {
  private static _instance: LxWX | undefined;

  static get instance(): LxWX {
    LxWX._instance ??= new LxWX(createDefaultSdk());
    return LxWX._instance;
  }

  private _appId = '';
  #appSecret = '';
  private _apiHost = '';
  private _params: LxWXBuilderParams | undefined;

  constructor(private readonly sdk: WeChatSdk) {}

  register({ appId, appSecret, universalLink, apiHost, params }: LxWXRegistration): Promise<boolean> {
    this._appId = appId;
    this.#appSecret = appSecret;
    this._apiHost = withoutTrailingSlash(apiHost);
    this._params = params;
    return this.sdk.register({ appId, universalLink, apiHost: this._apiHost });
  }

  async isInstalled(): Promise<boolean> {
    const installed = await this.sdk.isInstalled();
    if (!installed) this._params?.toast('该服务需要先安装微信');
    return installed;
  }

  async authBy(request: WeChatAuthRequest, callback: LxWXAuthCallback): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    const subscription = this._listen((response) => {
      if (response.type === 'auth') void this._onAuthResponse(response, callback);
    });
    const accepted = await this.sdk.sendAuth({ ...request, nonAutomatic: request.nonAutomatic ?? false });
    if (!accepted) {
      subscription.cancel();
      this._params?.toast('微信授权失败');
      return false;
    }
    return true;
  }

  async shareFile(file: string, suffix: string, title: string): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    return this._send(() =>
      this.sdk.shareFile({
        path: file,
        suffix,
        title,
        description: '',
        scene: 'session',
        compressThumbnail: true,
      }),
    );
  }

  async shareWebPage(url: string, title = ''): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    return this._send(() =>
      this.sdk.shareWebPage({ url, title, description: '', scene: 'session', compressThumbnail: true }),
    );
  }

  // Shares need no answer handling, only a subscription that lives for the exchange.
  private async _send(send: () => Promise<boolean>): Promise<boolean> {
    const subscription = this._listen(() => undefined);
    const accepted = await send();
    if (!accepted) subscription.cancel();
    return accepted;
  }

  private _listen(handler: (response: WeChatResponse) => void): WeChatSubscription {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const inner = this.sdk.responses.listen((response) => {
      handler(response);
      timer ??= setTimeout(() => inner.cancel(), RESPONSE_LINGER_MS);
    });
    return {
      cancel: () => {
        if (timer !== undefined) clearTimeout(timer);
        inner.cancel();
      },
    };
  }

  private async _onAuthResponse(response: WeChatAuthResponse, callback: LxWXAuthCallback): Promise<void> {
    if (response.errCode !== 0 || !response.code) return;
    const log = (message: string) => this._params?.log(message);
    // Without a token nobody can be signed in: the user is told, or the sign-in page would just sit there.
    const fail = (reason?: string) => this._params?.toast(signInFailure(reason));
    try {
      const body = await this._params?.tokenFetcher(this._tokenUrl(response.code));
      if (body === null || body === undefined || body === '') {
        log(`Token 数据获取失败 ${body ?? ''}`);
        fail();
        return;
      }
      const json: unknown = JSON.parse(body);
      const token = WXTokenModel.fromJson(json);
      callback(response, token);
      if (!token.openid || !token.accessToken) {
        const { openid, unionId, expiresIn, scope } = token.toMap();
        log(`没有获取到 openid 和 accessToken  ${JSON.stringify({ openid, unionId, expiresIn, scope })}`);
        fail(errorMessageOf(json));
      }
    } catch (error) {
      log(`数据解析失败 ${String(error)}`);
      fail();
    }
  }

  // Carries the app secret: built here and handed straight to the fetcher, which must not log it.
  private _tokenUrl(code: string): string {
    const query = [
      ['appid', this._appId],
      ['secret', this.#appSecret],
      ['code', code],
      ['grant_type', 'authorization_code'],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    return `${this._apiHost}/sns/oauth2/access_token?${query}`;
  }
}
