/*
 * Fixes the app's addresses and identifiers once, while the module loads. Values from the Expo
 * config's `extra` come first, and the gaps are filled with defaults, the addresses among them
 * built on the server origin.
 */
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

/**
 * The cast checks nothing at run time; an absent config becomes an empty object, so the defaults
 * apply.
 */
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

// The web build is served by the reference server itself, so its own origin is the default there.
function serverOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const origin = serverOrigin();

/**
 * `||` makes an empty string in `extra` fall back to the default just as an absent one does.
 */
export const settings = {
  baseApi: withTrailingSlash(extra.baseApi || `${origin}/api/`),
  userAgreementUrl: extra.userAgreementUrl || `${origin}/pages/agreement.html`,
  privacyPolicyUrl: extra.privacyPolicyUrl || `${origin}/pages/privacy.html`,
  wechatAppId: extra.wechatAppId || 'wxquindledev',
  // Never logged or shown.
  wechatAppSecret: extra.wechatAppSecret ?? '',
  wechatApiHost: extra.wechatApiHost || origin,
  universalLink: extra.universalLink || `${origin}/app/`,
  customerServiceUrl: extra.customerServiceUrl || `${origin}/pages/service.html`,
  floatingVideoUrl: extra.floatingVideoUrl || `${origin}/media/intro.mp4`,
  channel: extra.channel || 'huawei',
};
