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

  // Whether the most recent request showed the loading overlay.
  loading = false;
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

  async post(
    url: string,
    data?: Record<string, unknown>,
    loading?: boolean,
    options?: RequestOptions,
  ): Promise<BaseModel> {
    const client = this.client;
    if (this._isOffline()) return buildBaseModel();
    this._addLoading(loading);
    const body = this.options.extraData?.(url, data) ?? data;
    return this._handleAnswer(await client.post(url, body, this._requestOptions(url, options)));
  }

  // The common parameters travel only in the headers here.
  async get(url: string): Promise<BaseModel> {
    const client = this.client;
    if (this._isOffline()) return buildBaseModel();
    this._addLoading(undefined);
    return this._handleAnswer(await client.get(url, this._requestOptions(url, undefined)));
  }

  async upload(url: string, formData: FormData): Promise<BaseModel> {
    const client = this.client;
    if (this._isOffline()) return buildBaseModel();
    this._addLoading(undefined);
    const body = this.options.extraData?.(url, formData) ?? formData;
    return this._handleAnswer(await client.upload(url, body, this._transferOptions(url)));
  }

  // On success `data` is a handle to the saved body: a file URI on the phone, an object URL in the browser.
  // A GET cannot carry a body from the phone, so the common parameters go only as headers.
  async download(url: string, savePath: string): Promise<BaseModel> {
    const client = this.client;
    if (this._isOffline()) return buildBaseModel();
    this._addLoading(undefined);
    return this._handleAnswer(await client.download(url, savePath, this._transferOptions(url)));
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
    this._removeLoading();
    setTimeout(() => this._endRefresh(), offlineRefreshEndMs);
    return true;
  }

  private _addLoading(requested: boolean | undefined): void {
    let show = requested ?? true;
    // The pull-to-refresh header already shows that something is loading.
    if (show && isPullDownRefreshing()) show = false;
    this.loading = show;
    if (show) showLoading();
  }

  // Closes the overlay only if the most recent request asked for it.
  private _removeLoading(): void {
    setTimeout(() => {
      if (this.loading) closeLoading();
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
    this._removeLoading();
    this._endRefresh();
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
