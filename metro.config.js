// Metro's defaults, with modules the browser build never runs resolved to nothing: gesture-handler reaches
// reanimated and worklets only through optional requires guarded at run time, yet Metro bundles what it sees.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (settings from the environment, the WeChat secret among them) is compiled into the bundle
// by a transform whose cached output Metro's own key does not tie to it: a cache made with other settings
// would serve those. Keyed by the config itself, a cache entry only ever serves the settings it was made with.
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true, skipPlugins: true }).exp;
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig)).digest('hex');

const webOnlyEmpty = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webOnlyEmpty.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
