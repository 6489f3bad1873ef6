import {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { FailureKind, ExtendedResponse, RequestSnapshot } from './base_model';
import { DownloadedFile } from './base_model';
import type { RequestData, RequestOptions } from './base_http_options';
import { writeDownload } from './download_writer';

// An interceptor run by both clients. Each callback hands its input on unchanged.
export interface HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  onError(error: unknown): Promise<never>;
}

export function failureKindOf(error: unknown): FailureKind {
  if (!isAxiosError(error)) return 'unknown';
  if (error.response) return 'badResponse';
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'timeout';
    case 'ERR_CANCELED':
      return 'cancel';
    default:
      return 'connectionError';
  }
}

function headerMap(headers: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
      if (value !== undefined && value !== null) map[name] = String(value);
    }
  }
  return map;
}

function snapshot(config: AxiosRequestConfig | undefined): RequestSnapshot {
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    url: config?.url ?? '',
    headers: headerMap(config?.headers),
  };
}

function fromAnswer(response: AxiosResponse): ExtendedResponse {
  return {
    requestOptions: snapshot(response.config),
    data: response.data,
    statusCode: response.status,
    statusMessage: response.statusText,
    headers: headerMap(response.headers),
  };
}

function fromFailure(error: unknown): ExtendedResponse {
  const failureKind = failureKindOf(error);
  if (isAxiosError(error)) {
    if (error.response) return { ...fromAnswer(error.response), failureKind };
    return { requestOptions: snapshot(error.config), headers: {}, failureKind };
  }
  return {
    requestOptions: { method: '', url: '', headers: {} },
    statusCode: 0,
    statusMessage: 'unknown exception',
    headers: {},
    failureKind,
  };
}

// Axios has a single limit per request; the longest of the three stands in for all of them.
function timeoutOf(options: RequestOptions): number | undefined {
  const limits = [options.connectTimeout, options.sendTimeout, options.receiveTimeout].filter(
    (limit): limit is number => limit !== undefined,
  );
  return limits.length === 0 ? undefined : Math.max(...limits);
}

function axiosConfig(options: RequestOptions | undefined): AxiosRequestConfig {
  if (!options) return {};
  const config: AxiosRequestConfig = {};
  if (options.headers) config.headers = options.headers;
  const timeout = timeoutOf(options);
  if (timeout !== undefined) config.timeout = timeout;
  return config;
}

function bytesOf(data: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // instanceof fails across realms (tests), the tag does not.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array(data as ArrayBuffer);
  return undefined;
}

// The two underlying clients: `client` for posts, gets and uploads, `downloadClient` for downloads.
export class ExtendedHttp {
  private static _instance: ExtendedHttp | undefined;

  static get instance(): ExtendedHttp {
    ExtendedHttp._instance ??= new ExtendedHttp();
    return ExtendedHttp._instance;
  }

  // Sign-in travels in the Authorization header, never in a cookie, so no XSRF cookie is read: in a browser
  // with a cookie store, axios would otherwise wait for an asynchronous cookie look-up before each request.
  readonly client: AxiosInstance = create({ responseType: 'text', withXSRFToken: false });
  readonly downloadClient: AxiosInstance = create({ withXSRFToken: false });
  // Carried by every request and never triggered: nothing in the app cancels a request.
  private readonly _cancelToken = new AbortController();

  configure(options: RequestOptions): void {
    const timeout = timeoutOf(options);
    if (timeout !== undefined) this.client.defaults.timeout = timeout;
    if (options.headers) Object.assign(this.client.defaults.headers.common, options.headers);
  }

  addInterceptors(interceptors: readonly HttpInterceptor[]): void {
    for (const instance of [this.client, this.downloadClient]) {
      for (const interceptor of interceptors) {
        instance.interceptors.request.use((config) => interceptor.onRequest(config));
        instance.interceptors.response.use(
          (response) => interceptor.onResponse(response),
          (error: unknown) => interceptor.onError(error),
        );
      }
    }
  }

  post(url: string, body: RequestData | undefined, options?: RequestOptions): Promise<ExtendedResponse> {
    return this._send(this.client, () => {
      const config = axiosConfig(options);
      // Sent as JSON text; a missing body is the text "null".
      config.headers = { 'Content-Type': 'application/json', ...config.headers };
      return { ...config, method: 'POST', url, data: JSON.stringify(body ?? null) };
    });
  }

  get(url: string, options?: RequestOptions): Promise<ExtendedResponse> {
    return this._send(this.client, () => ({ ...axiosConfig(options), method: 'GET', url }));
  }

  upload(url: string, body: RequestData | undefined, options?: RequestOptions): Promise<ExtendedResponse> {
    return this._send(this.client, () => ({ ...axiosConfig(options), method: 'POST', url, data: body }));
  }

  // Fetches `url` and saves the body at `savePath`; the answer's data is then a DownloadedFile.
  async download(url: string, savePath: string, options?: RequestOptions): Promise<ExtendedResponse> {
    const response = await this._send(this.downloadClient, () => ({
      ...axiosConfig(options),
      method: 'GET',
      url,
      responseType: 'arraybuffer',
    }));
    if (response.failureKind) return response;
    const bytes = bytesOf(response.data);
    try {
      if (!bytes) throw new Error('download body is not binary');
      const uri = await writeDownload(bytes, savePath, response.headers['content-type']);
      return { ...response, data: new DownloadedFile(uri) };
    } catch (error) {
      return fromFailure(error);
    }
  }

  private async _send(instance: AxiosInstance, build: () => AxiosRequestConfig): Promise<ExtendedResponse> {
    try {
      const response = await instance.request({ ...build(), signal: this._cancelToken.signal });
      return fromAnswer(response);
    } catch (error) {
      return fromFailure(error);
    }
  }
}
