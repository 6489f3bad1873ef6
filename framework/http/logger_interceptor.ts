import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { debugLog } from '../log';
import { failureKindOf, type HttpInterceptor } from './extended_http';

const tag = '| [Http] ';

export interface LoggerFilters {
  // Nothing at all is written for these addresses.
  silent?: readonly string[];
  // Query parameters and body are written as hidden.
  hiddenRequest?: readonly string[];
  // The answer body is written as hidden.
  hiddenResponse?: readonly string[];
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return `[${(value as ArrayBuffer).byteLength} bytes]`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// Editor keys open a document for writing, and file and PDF keys for reading: no log line carries one.
export function withoutKeys(text: string): string {
  return text.replace(/([?&]key=)[^&#"\s]+/g, '$1****').replace(/\/(files|pdf)\/[A-Za-z0-9_-]+/g, '/$1/****');
}

function lines(...parts: string[]): string {
  return withoutKeys(parts.map((part) => tag + part).join('\n'));
}

// Describes each request, answer and failure on the debug console; never changes them.
export class LoggerInterceptor implements HttpInterceptor {
  private readonly silent: readonly string[];
  private readonly hiddenRequest: readonly string[];
  private readonly hiddenResponse: readonly string[];

  constructor(filters: LoggerFilters = {}) {
    this.silent = filters.silent ?? [];
    this.hiddenRequest = filters.hiddenRequest ?? [];
    this.hiddenResponse = filters.hiddenResponse ?? [];
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const url = config.url ?? '';
    if (!__DEV__ || this._matches(this.silent, url)) return config;
    const hidden = this._matches(this.hiddenRequest, url);
    let headerText = '';
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      // The login token is never written, in any build.
      const shown = name.toLowerCase() === 'authorization' ? '****' : textOf(value);
      headerText += ` | ${name}: ${shown}`;
    }
    debugLog(
      lines(
        `Request: ${(config.method ?? 'get').toUpperCase()} ${url}`,
        `| QueryParameters:${hidden ? ' [Hidden] ' : textOf(config.params ?? {})}`,
        `| Data:${hidden ? ' [Hidden] ' : textOf(config.data)}`,
        `| Headers:${headerText}`,
      ),
    );
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const url = response.config.url ?? '';
    if (!__DEV__ || this._matches(this.silent, url)) return response;
    debugLog(
      lines(
        `Response [statusCode : ${response.status}] [statusMessage : ${response.statusText}]`,
        `Request uri (${url})`,
        `Response data: ${this._matches(this.hiddenResponse, url) ? '[Hidden]' : `\n${textOf(response.data)}`}`,
      ),
    );
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    const axiosError = isAxiosError(error) ? error : undefined;
    const url = axiosError?.config?.url ?? '';
    if (__DEV__ && !this._matches(this.silent, url)) {
      const answer = axiosError?.response;
      // An error answer of the sign-in request is as secret as its success answer.
      const body = this._matches(this.hiddenResponse, url) ? '[Hidden]' : textOf(answer?.data);
      const message = error instanceof Error ? error.message : textOf(error);
      debugLog(
        lines(
          `Response [statusCode : ${answer?.status ?? ''}] [statusMessage : ${answer?.statusText ?? ''}]`,
          `Error: ${axiosError?.code ?? String(error)}: ${body}`,
        ) + withoutKeys(`\n|            : ${failureKindOf(error)}: ${message}`),
      );
    }
    return Promise.reject(error);
  };

  private _matches(list: readonly string[], url: string): boolean {
    return list.some((part) => url.includes(part));
  }
}
