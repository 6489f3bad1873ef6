import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface Extra {
  baseApi?: string;
  userAgreementUrl?: string;
  privacyPolicyUrl?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  wechatApiHost?: string;
  universalLink?: string;
  customerServiceUrl?: string;
  floatingVideoUrl?: string;
  channel?: string;
}

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

// The web build is served by the application server itself, so its own origin is the default.
function defaultBaseApi(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/`;
  }
  return 'http://127.0.0.1:8080/api/';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  baseApi: withTrailingSlash(extra.baseApi || defaultBaseApi()),
  userAgreementUrl: extra.userAgreementUrl ?? '',
  privacyPolicyUrl: extra.privacyPolicyUrl ?? '',
  wechatAppId: extra.wechatAppId ?? '',
  // Never logged or shown.
  wechatAppSecret: extra.wechatAppSecret ?? '',
  wechatApiHost: extra.wechatApiHost ?? '',
  universalLink: extra.universalLink ?? '',
  customerServiceUrl: extra.customerServiceUrl ?? '',
  floatingVideoUrl: extra.floatingVideoUrl ?? '',
  channel: extra.channel ?? 'huawei',
};
