import { debugLog } from '../log';
import { closeLoading, showLoading, showToast } from '../overlay';
import { ConnectivityMonitor } from '../platform/connectivity';
import {
  buildBaseModel,
  cannotConnectMessage,
  DownloadedFile,
  serverErrorMessage,
  type BaseModel,
  type ExtendedResponse,
} from './base_model';
import {
  createBaseHttpOptions,
  transferTimeoutMs,
  type BaseHttpOptions,
  type RequestOptions,
} from './base_http_options';
import { ExtendedHttp, type HttpInterceptor } from './extended_http';
import { isPullDownRefreshing, RefreshControllers, setPullDownRefreshing } from './refresh_controllers';

const loadingCloseDelayMs = 200;
const offlineRefreshEndMs = 1000;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function codeText(statusCode: number | undefined): string {
  return statusCode === undefined ? 'null' : String(statusCode);
}

function valueText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Header names are case-insensitive: a caller's "authorization" replaces a common "Authorization".
function mergeHeaders(first: Record<string, string>, second: Record<string, string>): Record<string, string> {
  const replaced = new Set(Object.keys(second).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(first)) {
    if (!replaced.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...second };
}

// The single client every screen talks to the server through. Every request completes with a BaseModel.
export class BaseHttp {
  private static _instance: BaseHttp | undefined;

  static get instance(): BaseHttp {
    BaseHttp._instance ??= new BaseHttp();
    return BaseHttp._instance;
  }

  // Requests under way that show the loading overlay: it stays up until the last of them has answered, so a
  // background request in between can neither keep it for good nor close it early.
  private _loadingRequests = 0;
  private _idleWaiters: (() => void)[] = [];
  options: BaseHttpOptions = createBaseHttpOptions();
  private _client: ExtendedHttp | undefined;

  get client(): ExtendedHttp {
    if (!this._client) throw new Error('BaseHttp used before initialize');
    return this._client;
  }

  // Called once at start-up.
  initialize(interceptors: readonly HttpInterceptor[], options: BaseHttpOptions): void {
    this.options = options;
    const client = ExtendedHttp.instance;
    client.configure(options);
    client.addInterceptors([...interceptors]);
    this._client = client;
  }

  // True while a request that shows the loading overlay is under way.
  get loading(): boolean {
    return this._loadingRequests > 0;
  }

  // Settles once no request holds the loading overlay up (at once when none does).
  whenIdle(): Promise<void> {
    if (this._loadingRequests === 0) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  post(
    url: string,
    data?: Record<string, unknown>,
    loading?: boolean,
    options?: RequestOptions,
  ): Promise<BaseModel> {
    const client = this.client;
    return this._send(loading, () => {
      const body = this.options.extraData?.(url, data) ?? data;
      return client.post(url, body, this._requestOptions(url, options));
    });
  }

  // The common parameters travel only in the headers here.
  get(url: string): Promise<BaseModel> {
    const client = this.client;
    return this._send(undefined, () => client.get(url, this._requestOptions(url, undefined)));
  }

  upload(url: string, formData: FormData): Promise<BaseModel> {
    const client = this.client;
    return this._send(undefined, () => {
      const body = this.options.extraData?.(url, formData) ?? formData;
      return client.upload(url, body, this._transferOptions(url));
    });
  }

  // On success `data` is a handle to the saved body: a file URI on the phone, an object URL in the browser.
  // A GET cannot carry a body from the phone, so the common parameters go only as headers.
  download(url: string, savePath: string): Promise<BaseModel> {
    const client = this.client;
    return this._send(undefined, () => client.download(url, savePath, this._transferOptions(url)));
  }

  private async _send(
    loading: boolean | undefined,
    send: () => Promise<ExtendedResponse>,
  ): Promise<BaseModel> {
    if (this._isOffline()) return buildBaseModel();
    const shown = this._addLoading(loading);
    let response: ExtendedResponse;
    try {
      response = await send();
    } finally {
      this._removeLoading(shown);
    }
    this._endRefresh();
    return this._handleAnswer(response);
  }

  resultSuccessFail(model: BaseModel): boolean {
    if (this.options.successCodes.includes(model.code) && model.data !== undefined && model.data !== null) {
      return true;
    }
    if (!this.options.successMessages.includes(model.msg)) showToast(model.msg);
    return false;
  }

  private _isOffline(): boolean {
    const monitor = ConnectivityMonitor.instance;
    if (monitor.lastResult !== 'none') return false;
    void monitor.checkConnectivity();
    setTimeout(() => this._endRefresh(), offlineRefreshEndMs);
    return true;
  }

  // True when this request shows the overlay.
  private _addLoading(requested: boolean | undefined): boolean {
    // The pull-to-refresh header already shows that something is loading.
    const show = (requested ?? true) && !isPullDownRefreshing();
    if (show) {
      this._loadingRequests += 1;
      showLoading();
    }
    return show;
  }

  // Counted down only after the delay, so a request that starts within it keeps the overlay up.
  private _removeLoading(shown: boolean): void {
    if (!shown) return;
    setTimeout(() => {
      this._loadingRequests -= 1;
      if (this._loadingRequests > 0) return;
      closeLoading();
      for (const resolve of this._idleWaiters.splice(0)) resolve();
    }, loadingCloseDelayMs);
  }

  private _endRefresh(): void {
    if (!isPullDownRefreshing()) return;
    setPullDownRefreshing(false);
    RefreshControllers.call();
  }

  private _requestOptions(url: string, options: RequestOptions | undefined): RequestOptions | undefined {
    const extra = this.options.extraHeader?.(url);
    if (!options && !extra) return undefined;
    return { ...options, headers: mergeHeaders(extra ?? {}, options?.headers ?? {}) };
  }

  private _transferOptions(url: string): RequestOptions {
    return {
      ...this._requestOptions(url, undefined),
      sendTimeout: transferTimeoutMs,
      receiveTimeout: transferTimeoutMs,
    };
  }

  private _handleAnswer(response: ExtendedResponse): BaseModel {
    const payload = response.data;
    if (payload instanceof DownloadedFile) {
      return {
        code: codeText(response.statusCode),
        statusCode: response.statusCode,
        msg: response.statusMessage ?? '',
        data: payload.uri,
        response,
      };
    }
    // An answer that is not an envelope never counts as a success, even with status 200; its raw body stays
    // readable in `response.data`.
    let result: BaseModel = {
      code: codeText(response.statusCode),
      statusCode: response.statusCode,
      msg: cannotConnectMessage,
      response,
    };
    if (typeof payload === 'string') {
      // Bodies without a double quote cannot hold an envelope.
      if (payload.includes('"')) {
        try {
          const decoded: unknown = JSON.parse(payload);
          if (isJsonObject(decoded)) result = this._parseEnvelope(decoded, response);
        } catch (error) {
          debugLog(`jsonDecode catch : \n${String(error)}`);
        }
      }
    } else if (isJsonObject(payload)) {
      result = this._parseEnvelope(payload, response);
    }
    const rules = this.options.errorIntercept?.(response.requestOptions.url, undefined) ?? [];
    for (const rule of rules) {
      if (rule.errorCode === result.code && !rule.callback()) break;
    }
    return result;
  }

  private _parseEnvelope(json: Record<string, unknown>, response: ExtendedResponse): BaseModel {
    const valueFor = (keys: readonly string[]): unknown => {
      for (const key of keys) {
        const value = json[key];
        if (value !== undefined && value !== null) return value;
      }
      return undefined;
    };
    const code = valueFor(this.options.codeKeys);
    const msg = valueFor(this.options.messageKeys);
    return {
      statusCode: response.statusCode,
      code: code === undefined ? codeText(response.statusCode) : valueText(code),
      msg: msg === undefined ? serverErrorMessage : valueText(msg),
      data: valueFor(this.options.dataKeys),
      response,
    };
  }
}

export function resultSuccessFail(model: BaseModel): boolean {
  return BaseHttp.instance.resultSuccessFail(model);
}
