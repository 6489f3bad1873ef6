// Generates the Android project offline in a scratch copy and checks what the manifest and Gradle files
// promise: package, orientation, permissions, WeChat's entry points, files sent to the app, release safety.
// Run: node scripts/check_android.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import configPlugins from '@expo/config-plugins';

const { AndroidConfig } = configPlugins;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = 'com.quindle.app';
/**
 * Kept in alphabetical order, because the check compares it as one JSON string with the sorted
 * names from the manifest. An entry added out of order would fail even when the permissions match.
 */
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const SHARED_TYPES = [
  'application/pdf',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'image/jpeg',
  'image/png',
];

const failures = [];
/**
 * A failed check is recorded rather than thrown, so one run reports the full list; the end of the
 * script turns a non-empty list into exit status 1.
 */
function check(ok, what) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// A QUINDLE_BUILD value exported in the caller's shell would otherwise reach the default prebuild.
// The release check near the end sets it on its own copy of env.
delete env.QUINDLE_BUILD;

function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'quindle-android-'));
  // Lists tracked files plus new ones that git does not ignore, so uncommitted work is checked
  // too. With -z the names are separated by NUL and left unquoted; the filter drops the empty last
  // piece and files deleted from disk but still in the index.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) cpSync(join(root, file), join(dir, file));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Attributes sit under $ in the parsed XML. A node that was not found yields undefined here, so
 * the comparison fails as a check instead of throwing.
 */
function attr(node, name) {
  return node?.$?.[name];
}

const dir = scratchCopy();
try {
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  check(prebuild.status === 0, 'expo prebuild -p android --no-install succeeds offline');
  if (prebuild.status !== 0) {
    console.log(prebuild.stdout, prebuild.stderr);
    process.exit(1);
  }

  const app = join(dir, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');

  check(gradle.includes(`applicationId '${PACKAGE}'`), `application id ${PACKAGE}`);
  check(attr(activity, 'android:screenOrientation') === 'portrait', 'main activity is portrait only');

  // An entry marked tools:node remove tells the manifest merger to drop a permission that a
  // library brings in, so it does not count as requested.
  const used = (manifest.manifest['uses-permission'] ?? []).filter((p) => attr(p, 'tools:node') !== 'remove');
  const names = used.map((p) => attr(p, 'android:name')).sort();
  check(
    JSON.stringify(names) === JSON.stringify(PERMISSIONS),
    `permissions are exactly ${PERMISSIONS.join(', ')}`,
  );
  // every() passes on an empty list, but the exact comparison above already fails if either
  // storage permission is absent. The limit is compared as the string 32 because XML attributes
  // are parsed as text.
  const legacyStorage = used.filter((p) => /_EXTERNAL_STORAGE$/.test(attr(p, 'android:name')));
  check(
    legacyStorage.every((p) => attr(p, 'android:maxSdkVersion') === '32'),
    'storage permissions end at SDK 32 (photos from 33)',
  );

  const alias = (application['activity-alias'] ?? []).find(
    (a) => attr(a, 'android:name') === `${PACKAGE}.wxapi.WXEntryActivity`,
  );
  check(
    attr(alias, 'android:exported') === 'true' &&
      attr(alias, 'android:targetActivity') === 'expo.modules.quindlewechat.WXEntryActivity',
    'WeChat entry activity exported and forwarded to the module',
  );
  const queried = (manifest.manifest.queries ?? [])
    .flatMap((q) => q.package ?? [])
    .map((p) => attr(p, 'android:name'));
  check(queried.includes('com.tencent.mm'), 'WeChat package is visible to the app');
  const provider = (application.provider ?? []).find(
    (p) => attr(p, 'android:authorities') === `${PACKAGE}.wechat.files`,
  );
  check(
    attr(provider, 'android:exported') === 'false' &&
      attr(provider, 'android:grantUriPermissions') === 'true' &&
      (provider?.['meta-data'] ?? []).some((m) => attr(m, 'android:resource') === '@xml/wechat_file_paths'),
    'FileProvider for shared files, not exported, granting per file',
  );

  const filters = [...(application.activity ?? []), ...(application['activity-alias'] ?? [])].flatMap(
    (a) => a['intent-filter'] ?? [],
  );
  for (const action of ['android.intent.action.SEND', 'android.intent.action.VIEW']) {
    const types = filters
      .filter((f) => (f.action ?? []).some((a) => attr(a, 'android:name') === action))
      .flatMap((f) => (f.data ?? []).map((d) => attr(d, 'android:mimeType')));
    check(
      SHARED_TYPES.every((type) => types.includes(type)),
      `${action.split('.').pop()} accepts ${SHARED_TYPES.join(', ')}`,
    );
  }

  check(attr(application, 'android:allowBackup') === 'false', 'allowBackup is off');
  check(attr(application, 'android:usesCleartextTraffic') === 'false', 'cleartext traffic off in release');
  const debug = readFileSync(join(app, 'src/debug/AndroidManifest.xml'), 'utf8');
  check(/usesCleartextTraffic="true"/.test(debug), 'cleartext traffic allowed in debug builds only');

  const strings = readFileSync(join(app, 'src/main/res/values/strings.xml'), 'utf8');
  check(/<string name="app_name">Quindle<\/string>/.test(strings), 'app name Quindle');
  check(attr(application, 'android:icon') === '@mipmap/ic_launcher', 'launcher icon');
  // There is one mipmap folder per screen density; an icon in a single one is enough to pass.
  const mipmaps = readdirSync(join(app, 'src/main/res')).filter((d) => d.startsWith('mipmap-'));
  check(
    mipmaps.some((d) => existsSync(join(app, 'src/main/res', d, 'ic_launcher.webp'))),
    'launcher icon generated from the app icon',
  );

  const linked = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  // If the resolver fails, the empty list makes both module checks fail without trying to parse
  // its output.
  const modules = linked.status === 0 ? JSON.parse(linked.stdout).modules.map((m) => m.packageName) : [];
  check(modules.includes('quindle-wechat'), 'the WeChat module is autolinked');
  check(modules.includes('expo-share-intent'), 'the share-intent module is autolinked');

  const release = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: dir,
    env: { ...env, QUINDLE_BUILD: 'release', QUINDLE_BASE_API: 'http://example.test/api/' },
    encoding: 'utf8',
  });
  // The build must fail for the expected reason: the output has to mention https, and the http
  // address echoed back does not match that pattern.
  check(
    release.status !== 0 && /https/.test(release.stderr + release.stdout),
    'a release build with an http base address fails at config time',
  );
} finally {
  // node_modules is a symlink here, so the recursive delete removes the link and leaves the real
  // packages alone.
  rmSync(dir, { recursive: true, force: true });
}

if (failures.length) {
  console.log(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid project checks passed');
