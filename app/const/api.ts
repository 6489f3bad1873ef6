import {
  endpointNames,
  endpoints,
  type EndpointName,
  type PostName,
  type UploadName,
} from '@contract/endpoints';
import type { BodyOf } from '@contract/schemas';
import { BaseHttp, type BaseModel, type RequestOptions } from '@framework/http';
import { Orvex } from '@framework/orvex';

export type { PostName, UploadName };

const addresses: Partial<Record<EndpointName, string>> = {};

// Each address is fixed on first read; reading one before the base address is chosen throws.
export const Api = {} as Readonly<Record<EndpointName, string>>;
for (const name of endpointNames) {
  Object.defineProperty(Api, name, {
    enumerable: true,
    get(): string {
      addresses[name] ??= Orvex.instance.baseApi + endpoints[name].path;
      return addresses[name];
    },
  });
}

// Each key the endpoint names must be written; its value may be a record field the server left out, which
// then goes unsent and the server's refusal is shown as for any other.
type Body<N extends PostName> = { [K in keyof BodyOf<N>]: BodyOf<N>[K] | undefined };

// A body may be left out when the endpoint takes nothing.
type PostArgs<N extends PostName> =
  Record<string, never> extends BodyOf<N>
    ? [data?: Body<N>, loading?: boolean, options?: RequestOptions]
    : [data: Body<N>, loading?: boolean, options?: RequestOptions];

// BaseHttp.post with the endpoint's body checked against the contract.
export function post<N extends PostName>(
  name: N,
  ...[data, loading, options]: PostArgs<N>
): Promise<BaseModel> {
  return BaseHttp.instance.post(Api[name], data, loading, options);
}

// The uploads carry the file alone, without the common body parameters.
export function isUploadAddress(url: string): boolean {
  return endpointNames.some((name) => endpoints[name].kind === 'upload' && Api[name] === url);
}

export function upload(name: UploadName, formData: FormData): Promise<BaseModel> {
  return BaseHttp.instance.upload(Api[name], formData);
}
