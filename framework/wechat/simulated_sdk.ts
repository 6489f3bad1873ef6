import { presentSimulatedShare, type SimulatedShare } from './share_presenter';
import {
  WeChatResponseHub,
  type WeChatAuthRequest,
  type WeChatFileShare,
  type WeChatRegistration,
  type WeChatSdk,
  type WeChatWebPageShare,
} from './wechat_sdk';

const AUTHORIZE_TIMEOUT_MS = 5000;

// Stands in for WeChat in the browser and in development builds: always "installed", sign-in approved by the
// reference server's simulated authorisation step, shares recorded and shown instead of sent.
export class SimulatedWeChatSdk implements WeChatSdk {
  readonly responses = new WeChatResponseHub();
  readonly shares: SimulatedShare[] = [];
  private _appId = '';
  private _apiHost = '';

  async register({ appId, apiHost }: WeChatRegistration): Promise<boolean> {
    this._appId = appId;
    this._apiHost = apiHost;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (!this._apiHost) return false;
    // WeChat answers after control comes back to the app, never within the request itself.
    void this._authorize(request);
    return true;
  }

  async shareFile({ path, suffix, title }: WeChatFileShare): Promise<boolean> {
    return this._share({ kind: 'file', title, path, suffix });
  }

  async shareWebPage({ url, title }: WeChatWebPageShare): Promise<boolean> {
    return this._share({ kind: 'webPage', title, url });
  }

  private _share(share: SimulatedShare): boolean {
    this.shares.push(share);
    void presentSimulatedShare(share).then(
      () => this.responses.emit({ type: 'share', errCode: 0 }),
      () => this.responses.emit({ type: 'share', errCode: -1, errStr: 'share view failed' }),
    );
    return true;
  }

  private async _authorize({ scope, state }: WeChatAuthRequest): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), AUTHORIZE_TIMEOUT_MS);
    try {
      const answer = await fetch(`${this._apiHost}/sns/simulate/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: this._appId, scope, state }),
        signal: controller.signal,
      });
      const body: unknown = answer.ok ? await answer.json() : undefined;
      const code = (body as { code?: unknown } | undefined)?.code;
      if (typeof code === 'string' && code !== '') {
        this.responses.emit({ type: 'auth', errCode: 0, code, state });
      } else {
        this.responses.emit({ type: 'auth', errCode: -4, errStr: `refused (${answer.status})`, state });
      }
    } catch (error) {
      this.responses.emit({ type: 'auth', errCode: -1, errStr: String(error), state });
    } finally {
      clearTimeout(timer);
    }
  }
}
