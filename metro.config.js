// Metro's defaults, with modules the browser build never runs resolved to nothing: gesture-handler reaches
// reanimated and worklets only through optional requires guarded at run time, yet Metro bundles what it sees.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const webOnlyEmpty = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webOnlyEmpty.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
