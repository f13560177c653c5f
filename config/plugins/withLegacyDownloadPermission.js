// react-native-webview hands a download to the system's DownloadManager, which on Android 9 and
// earlier needs WRITE_EXTERNAL_STORAGE to save to Downloads; from Android 10 it needs nothing. The
// permission is declared for those versions only; tools:replace keeps expo-file-system's wider
// declaration (maxSdkVersion 32) out of the merged manifest.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withLegacyDownloadPermission(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== PERMISSION,
    );
    const attributes = {
      'android:name': PERMISSION,
      'android:maxSdkVersion': MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    };
    permissions.push({ $: /** @type {{ 'android:name': string }} */ (attributes) });
    manifest['uses-permission'] = permissions;
    return mod;
  });
};
