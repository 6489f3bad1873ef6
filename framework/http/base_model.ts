// How a request ended when it did not end with a 2xx answer. Kept for diagnosis; the app never branches on it.
export type FailureKind = 'badResponse' | 'timeout' | 'connectionError' | 'cancel' | 'unknown';

export interface RequestSnapshot {
  method: string;
  // The complete request address; empty when the failure happened before a request existed.
  url: string;
  headers: Record<string, string>;
}

export interface ExtendedResponse {
  requestOptions: RequestSnapshot;
  data?: unknown;
  statusCode?: number;
  statusMessage?: string;
  headers: Record<string, string>;
  failureKind?: FailureKind;
}

// The envelope every request completes with. `code` "200" with a `data` is a success.
export interface BaseModel {
  statusCode?: number;
  response?: ExtendedResponse;
  code: string;
  msg: string;
  data?: unknown;
}

// Marks a response body that was saved by a download, so the answer handling hands it out untouched.
export class DownloadedFile {
  constructor(readonly uri: string) {}
}

export const cannotConnectMessage = '无法连接服务器';
export const serverErrorMessage = '服务器异常';

// The result of a request that was not sent because the phone is offline.
export function buildBaseModel(): BaseModel {
  return { code: '500', msg: cannotConnectMessage };
}
