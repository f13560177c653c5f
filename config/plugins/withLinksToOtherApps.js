// Lets react-native-webview hand tel:, mailto:, sms: and geo: links, and the schemes of other apps
// the site names ("appSchemes"), to the system. It asks Linking.canOpenURL first, which since
// Android 11 answers only for intents declared in <queries>, and on iOS only for schemes listed in
// LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { declareQueryIntent } = require('./queries');

const ANDROID_SCHEMES = ['tel', 'mailto', 'sms', 'geo'];
// geo: is Android's; iOS maps links are https.
const IOS_SCHEMES = ['tel', 'mailto', 'sms'];

/** @type {import('expo/config-plugins').ConfigPlugin<{ appSchemes?: string[] } | undefined>} */
module.exports = function withLinksToOtherApps(config, { appSchemes = [] } = {}) {
  config = withAndroidManifest(config, (mod) => {
    for (const scheme of [...ANDROID_SCHEMES, ...appSchemes])
      declareQueryIntent(mod.modResults.manifest, 'android.intent.action.VIEW', scheme);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const listed = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of [...IOS_SCHEMES, ...appSchemes]) listed.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...listed];
    return mod;
  });
};
