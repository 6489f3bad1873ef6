// Metro's defaults, with modules the browser build never runs resolved to nothing (gesture-handler reaches
// reanimated and worklets only through optional requires guarded at run time, yet Metro bundles what it sees)
// and axios taken as its single-file build.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (settings from the environment, the WeChat secret among them) is compiled into the bundle
// by a transform whose cached output Metro's own key does not tie to it: a cache made with other settings
// would serve those. Keyed by the config itself, a cache entry only ever serves the settings it was made with.
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true, skipPlugins: true }).exp;
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig)).digest('hex');

const webOnlyEmpty = new Set(['react-native-reanimated', 'react-native-worklets']);
// In the browser axios would resolve to its sources, some sixty modules each set up at start; its own
// single-file browser build, the one the phone's bundle takes, is the same code as one module.
const axiosBrowserBuild = path.join(path.dirname(require.resolve('axios/package.json')), 'dist/esm/axios.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webOnlyEmpty.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'axios')
    return { type: 'sourceFile', filePath: axiosBrowserBuild };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
