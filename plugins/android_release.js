// Release builds speak https only: the main manifest turns cleartext traffic off (the debug manifests
// turn it back on for the loopback development server).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
