// Release builds talk to the server over HTTPS only. The development build keeps plain HTTP for
// the machine that serves the bundle: the template's debug manifest (src/debug) replaces this
// attribute with "true", and that manifest is merged into debug builds alone.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function semTrafegoAberto(config) {
  return withAndroidManifest(config, (c) => {
    const aplicacao = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    aplicacao.$['android:usesCleartextTraffic'] = 'false';
    return c;
  });
};
