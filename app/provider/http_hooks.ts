import {
  createBaseHttpOptions,
  isSameOrigin,
  LoggerInterceptor,
  type BaseHttpOptions,
  type RequestData,
} from '@framework/http';
import { currentChannel, Orvex } from '@framework/orvex';
import { showToast } from '@framework/overlay';
import { endpoints } from '@contract/endpoints';
import { isUploadAddress } from '../const/api';

export interface HttpHookDeps {
  // The build number of the app's package information; empty while it is not loaded.
  buildNumber(): string;
  token(): string | undefined;
  signOut(): void | Promise<void>;
}

function isMap(data: RequestData | undefined): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && !(data instanceof FormData);
}

// The app's three client hooks: common headers, common body parameters and the "401" rule.
export function createHttpOptions(deps: HttpHookDeps): BaseHttpOptions {
  const common = (): Record<string, string> => ({ code: deps.buildNumber(), channel: currentChannel });
  return createBaseHttpOptions({
    extraHeader: (url) => {
      const headers = common();
      const token = deps.token();
      // The token goes to the application server only, never to WeChat or a download host.
      if (token && Orvex.instance.hasBaseApi && isSameOrigin(url, Orvex.instance.baseApi)) {
        headers.Authorization = token;
      }
      return headers;
    },
    extraData: (url, data) => {
      if (isUploadAddress(url)) return data;
      return isMap(data) ? { ...common(), ...data } : common();
    },
    errorIntercept: () => [
      {
        errorCode: '401',
        callback: () => {
          showToast('登录失效');
          void deps.signOut();
          return false;
        },
      },
    ],
  });
}

// The WeChat token exchange carries the app secret in its address; the sign-in request carries WeChat's
// access token and its answer the login token.
export function createLoggerInterceptor(): LoggerInterceptor {
  return new LoggerInterceptor({
    silent: ['/sns/oauth2/access_token'],
    hiddenRequest: [endpoints.getWeChatLoginWithOpenId.path],
    hiddenResponse: [endpoints.getWeChatLoginWithOpenId.path],
  });
}
