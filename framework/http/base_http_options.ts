// Data a request can carry: a JSON map for posts, a multipart form for uploads.
export type RequestData = Record<string, unknown> | FormData;

export interface InterceptorError {
  errorCode: string;
  // true: go on with the next rule; false: stop.
  callback: () => boolean;
}

// Per-request options. Limits are in milliseconds.
export interface RequestOptions {
  headers?: Record<string, string>;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

export interface BaseHttpHooks {
  // Headers every request carries; undefined for none.
  extraHeader?: (url: string) => Record<string, string> | undefined;
  // The body actually sent; undefined means the caller's data.
  extraData?: (url: string, data: RequestData | undefined) => RequestData | undefined;
  errorIntercept?: (url: string, parameters: RequestData | undefined) => InterceptorError[] | undefined;
}

export interface BaseHttpOptions extends RequestOptions, BaseHttpHooks {
  readonly codeKeys: readonly string[];
  readonly messageKeys: readonly string[];
  readonly dataKeys: readonly string[];
  readonly extensionKeys: readonly string[];
  readonly successCodes: readonly string[];
  readonly successMessages: readonly string[];
}

export const defaultTimeoutMs = 5000;
export const transferTimeoutMs = 40000;

// The key and success lists are fixed; an application supplies only the hooks.
export function createBaseHttpOptions(hooks: BaseHttpHooks = {}): BaseHttpOptions {
  return {
    connectTimeout: defaultTimeoutMs,
    sendTimeout: defaultTimeoutMs,
    receiveTimeout: defaultTimeoutMs,
    codeKeys: ['code', 'status', 'statusCode', 'errcode'],
    messageKeys: ['msg', 'errorMessage', 'statusMessage', 'errmsg'],
    dataKeys: ['data', 'result'],
    extensionKeys: ['extension'],
    successCodes: ['200'],
    successMessages: ['success', 'OK'],
    ...hooks,
  };
}
