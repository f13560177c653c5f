// Lets react-native-webview hand tel:, mailto:, sms: and geo: links to the system. It asks
// Linking.canOpenURL first, which since Android 11 answers only for intents declared in
// <queries> (https://developer.android.com/training/package-visibility), and on iOS only for
// schemes listed in LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_SCHEMES = ['tel', 'mailto', 'sms', 'geo'];
// geo: is Android's; iOS maps links are https.
const IOS_SCHEMES = ['tel', 'mailto', 'sms'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withLinksToOtherApps(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    for (const scheme of ANDROID_SCHEMES) {
      const declared = intents.some((intent) =>
        intent.data?.some((data) => data.$['android:scheme'] === scheme),
      );
      if (declared) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const listed = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of IOS_SCHEMES) listed.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...listed];
    return mod;
  });
};
