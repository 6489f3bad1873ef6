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

// A release build ("QUINDLE_BUILD=release") must talk to its server over https; the loopback fallback is http.
function releaseBaseApi(): string {
  const baseApi = env.QUINDLE_BASE_API ?? '';
  if (env.QUINDLE_BUILD === 'release' && !baseApi.startsWith('https://')) {
    throw new Error(
      `A release build needs QUINDLE_BASE_API set to an https address ending in "/api/" (got "${baseApi}").`,
    );
  }
  return baseApi;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quindle',
  slug: 'quindle',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/app_icon.png',
  scheme: 'quindle',
  android: {
    package: androidPackage,
    versionCode,
    // The login token lives in secure storage; preferences do not belong in cloud backups.
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
    ],
    // Added by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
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
    ['expo-image-picker', { microphonePermission: false }],
    './modules/wechat/app.plugin.js',
    './plugins/android_release.js',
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
    baseApi: releaseBaseApi(),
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
