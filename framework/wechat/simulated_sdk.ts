import axios from 'axios';

import { simulatedDeviceId } from './simulated_device';
import { showSimulatedShare, type SimulatedShare } from './simulated_share_sheet';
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
// reference server's simulated authorisation step ("/sns/simulate/authorize" on the API host, one account
// per device), shares recorded and shown instead of sent.
export class SimulatedWeChatSdk implements WeChatSdk {
  readonly responses = new WeChatResponseHub();
  readonly shares: SimulatedShare[] = [];
  private _appId = '';
  private _apiHost = '';

  async register({ appId, apiHost }: WeChatRegistration): Promise<boolean> {
    this._appId = appId;
    this._apiHost = apiHost.replace(/\/+$/, '');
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
    void showSimulatedShare(share).then(
      () => this.responses.emit({ type: 'share', errCode: 0 }),
      () => this.responses.emit({ type: 'share', errCode: -1, errStr: 'share view failed' }),
    );
    return true;
  }

  private async _authorize({ scope, state }: WeChatAuthRequest): Promise<void> {
    try {
      const answer = await axios.post<unknown>(
        `${this._apiHost}/sns/simulate/authorize`,
        { appid: this._appId, scope, state, device: await simulatedDeviceId() },
        { timeout: AUTHORIZE_TIMEOUT_MS, validateStatus: () => true },
      );
      const code = (answer.data as { code?: unknown } | null)?.code;
      if (answer.status === 200 && typeof code === 'string' && code !== '') {
        this.responses.emit({ type: 'auth', errCode: 0, code, state });
      } else {
        this.responses.emit({ type: 'auth', errCode: -4, errStr: `refused (${answer.status})`, state });
      }
    } catch (error) {
      this.responses.emit({ type: 'auth', errCode: -1, errStr: String(error), state });
    }
  }
}
