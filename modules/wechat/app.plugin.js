// Adds what WeChat's OpenSDK needs to the Android manifest: the "<package>.wxapi.WXEntryActivity" WeChat
// answers to (an alias of the module's activity), package visibility of WeChat, and the FileProvider that
// hands shared files to it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const MODULE_PACKAGE = 'expo.modules.quindlewechat';
const WECHAT_PACKAGE = 'com.tencent.mm';

/**
 * Replaces the entry with the same key value or appends a new one, so running the plugin again on
 * an existing manifest leaves one copy. A missing list counts as empty.
 */
function upsert(list, entry, key) {
  const others = (list ?? []).filter((item) => item.$[key] !== entry.$[key]);
  return [...others, entry];
}

function withWeChat(config) {
  return withAndroidManifest(config, (mod) => {
    const packageName = AndroidConfig.Package.getPackage(mod);
    // Both the activity alias and the provider authority below are built from the package name, so
    // nothing can be written without it.
    if (!packageName) throw new Error('android.package must be set for WeChat sign-in and sharing');
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);

    application['activity-alias'] = upsert(
      application['activity-alias'],
      {
        $: {
          'android:name': `${packageName}.wxapi.WXEntryActivity`,
          'android:targetActivity': `${MODULE_PACKAGE}.WXEntryActivity`,
          'android:exported': 'true',
        },
      },
      'android:name',
    );

    // The authority starts with the app's package because Android requires authorities to be
    // unique on a device. The provider stays unexported; other apps read a file only through a URI
    // permission granted to them.
    application.provider = upsert(
      application.provider,
      {
        $: {
          'android:name': `${MODULE_PACKAGE}.WeChatFileProvider`,
          'android:authorities': `${packageName}.wechat.files`,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': '@xml/wechat_file_paths',
            },
          },
        ],
      },
      'android:name',
    );

    // Reuses the first queries element and its package list when present, creating them otherwise,
    // so packages that are already declared stay visible.
    const queries = (manifest.queries ??= [{}]);
    const packages = (queries[0].package ??= []);
    if (!packages.some((item) => item.$['android:name'] === WECHAT_PACKAGE)) {
      packages.push({ $: { 'android:name': WECHAT_PACKAGE } });
    }
    return mod;
  });
}

module.exports = withWeChat;
