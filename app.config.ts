import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings, read from the environment. Empty addresses fall back to the reference server
// (app/settings.ts).
// The WeChat app secret deliberately has no default.
const env = process.env;

const androidPackage = 'com.quindle.app';

// Files other apps may send (SEND) or open with this app (VIEW): PDF, both Excel types, JPEG and PNG.
const receivedTypes = [
  'application/pdf',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'image/jpeg',
  'image/png',
];
const versionCode = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindle',
  slug: 'quindle',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/app_icon.png',
  scheme: 'quindle',
  android: {
    package: androidPackage,
    versionCode,
    intentFilters: [
      {
        action: 'VIEW',
        category: ['DEFAULT'],
        data: receivedTypes.map((mimeType) => ({ scheme: 'content', mimeType })),
      },
    ],
  },
  plugins: [
    ...(config.plugins ?? []),
    // The share plugin's types name only wildcards, though it writes any media type it is given.
    ['expo-share-intent', { disableIOS: true, androidIntentFilters: receivedTypes as ['*/*'] }],
  ],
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
    userAgreementUrl: env.QUINDLE_USER_AGREEMENT_URL ?? '',
    privacyPolicyUrl: env.QUINDLE_PRIVACY_POLICY_URL ?? '',
    wechatAppId: env.QUINDLE_WECHAT_APP_ID ?? 'wxquindledev',
    wechatAppSecret: env.QUINDLE_WECHAT_APP_SECRET ?? '',
    wechatApiHost: env.QUINDLE_WECHAT_API_HOST ?? '',
    universalLink: env.QUINDLE_UNIVERSAL_LINK ?? '',
    customerServiceUrl: env.QUINDLE_CUSTOMER_SERVICE_URL ?? '',
    floatingVideoUrl: env.QUINDLE_FLOATING_VIDEO_URL ?? '',
    channel: env.QUINDLE_CHANNEL ?? 'huawei',
    // The browser's copy of this config has no android section; its package record reads these.
    packageName: androidPackage,
    buildNumber: String(versionCode),
  },
});
