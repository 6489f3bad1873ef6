import axios from 'axios';

import { keepSimulatedDevice, loadSimulatedDevice } from './simulated_device';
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
// The server's answer to a device credential it did not issue (or no longer knows).
const DEVICE_UNKNOWN = 40003;

// Stands in for WeChat in the browser and in development builds: always "installed", sign-in approved by the
// reference server's simulated authorisation step ("/sns/simulate/authorize" on the API host, one account
// per device credential, which the server issues through "/sns/simulate/register"), shares recorded and
// shown instead of sent.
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
      let answer = await this._askCode(scope, state, await this._device(false));
      if (answer.errcode === DEVICE_UNKNOWN)
        answer = await this._askCode(scope, state, await this._device(true));
      if (answer.status === 200 && typeof answer.code === 'string' && answer.code !== '') {
        this.responses.emit({ type: 'auth', errCode: 0, code: answer.code, state });
      } else {
        this.responses.emit({ type: 'auth', errCode: -4, errStr: `refused (${answer.status})`, state });
      }
    } catch (error) {
      this.responses.emit({ type: 'auth', errCode: -1, errStr: String(error), state });
    }
  }

  private async _askCode(
    scope: string,
    state: string | undefined,
    device: string | undefined,
  ): Promise<{ status: number; code?: unknown; errcode?: unknown }> {
    if (device === undefined) return { status: 403 };
    const answer = await this._post('authorize', { appid: this._appId, scope, state, device });
    return { status: answer.status, ...(answer.data as object | null) };
  }

  // The kept credential, or a new one from the server; undefined when the server issues none.
  private async _device(fresh: boolean): Promise<string | undefined> {
    const kept = fresh ? null : await loadSimulatedDevice();
    if (kept) return kept;
    const answer = await this._post('register', { appid: this._appId });
    const device = (answer.data as { device?: unknown } | null)?.device;
    if (answer.status !== 200 || typeof device !== 'string' || device === '') return undefined;
    await keepSimulatedDevice(device);
    return device;
  }

  private _post(step: 'register' | 'authorize', body: Record<string, unknown>) {
    return axios.post<unknown>(`${this._apiHost}/sns/simulate/${step}`, body, {
      timeout: AUTHORIZE_TIMEOUT_MS,
      validateStatus: () => true,
    });
  }
}
