import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings, read from the environment. Defaults point at the reference server on loopback.
// The WeChat app secret deliberately has no default.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindle',
  slug: 'quindle',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/logo.png',
  scheme: 'quindle',
  android: {
    package: 'com.quindle.app',
    versionCode: 1,
  },
  ios: {
    bundleIdentifier: 'com.quindle.app',
    buildNumber: '1',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quindle',
    lang: 'zh',
  },
  extra: {
    baseApi: env.QUINDLE_BASE_API ?? '',
    userAgreementUrl: env.QUINDLE_USER_AGREEMENT_URL ?? 'http://127.0.0.1:8080/pages/agreement.html',
    privacyPolicyUrl: env.QUINDLE_PRIVACY_POLICY_URL ?? 'http://127.0.0.1:8080/pages/privacy.html',
    wechatAppId: env.QUINDLE_WECHAT_APP_ID ?? 'wxquindledev',
    wechatAppSecret: env.QUINDLE_WECHAT_APP_SECRET ?? '',
    wechatApiHost: env.QUINDLE_WECHAT_API_HOST ?? 'http://127.0.0.1:8080',
    universalLink: env.QUINDLE_UNIVERSAL_LINK ?? 'http://127.0.0.1:8080/app/',
    customerServiceUrl: env.QUINDLE_CUSTOMER_SERVICE_URL ?? 'http://127.0.0.1:8080/pages/service.html',
    floatingVideoUrl: env.QUINDLE_FLOATING_VIDEO_URL ?? 'http://127.0.0.1:8080/media/intro.mp4',
    channel: env.QUINDLE_CHANNEL ?? 'huawei',
  },
});
