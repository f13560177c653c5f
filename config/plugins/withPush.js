// Push notifications ("push"), beside expo-notifications' own plugin (app.config.ts).
//
// With it, on Android: the small icon is the logo's shape in white on transparent, as the status
// bar draws it (expo-notifications' plugin scales the colour logo as it is, which shows as a solid
// square), and the channel that notifications land in bears the app's name
// (src/webview/notificationChannel.js).
//
// Without it: expo-notifications is kept out of both native projects (autolinking's exclude), so
// neither builds its code, Firebase's messaging library or the permissions and services its
// manifest brings, and App Store Connect sees no code that registers for push without an
// aps-environment.
const fs = require('fs');
const path = require('path');

const { getPngInfo } = require('@expo/image-utils');
const {
  AndroidConfig,
  withFinalizedMod,
  withPodfile,
  withSettingsGradle,
  withStringsXml,
} = require('expo/config-plugins');

const { NOTIFICATION_CHANNEL_NAME } = require('../../src/webview/notificationChannel');
const { encodePng, monochromeOf, placeSquare } = require('../png');

const PACKAGE = 'expo-notifications';
/** Android's small icons: 24 dp, the shape within the middle 20 dp. */
const ICON_DP = 24;
const SHAPE_DP = 20;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The file expo-notifications' plugin writes for its `icon`, and the manifest names.
const ICON = 'notification_icon.png';

/** @type {import('expo/config-plugins').ConfigPlugin<{ push: boolean, logo: string, name: string }>} */
function withPush(config, { push, logo, name }) {
  if (!push) return withoutPush(config);
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: NOTIFICATION_CHANNEL_NAME, value: name })],
      mod.modResults,
    );
    return mod;
  });
  // After expo-notifications' plugin has written its icons from the logo.
  return withFinalizedMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const mask = monochromeOf(await getPngInfo(path.resolve(projectRoot, logo)));
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const folder = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        fs.mkdirSync(folder, { recursive: true });
        const icon = placeSquare(mask, Math.round(ICON_DP * scale), Math.round(SHAPE_DP * scale));
        fs.writeFileSync(path.join(folder, ICON), encodePng(icon));
      }
      return mod;
    },
  ]);
}

/**
 * The template's one call, with the package excluded; a template without it stops the build
 * rather than ship push unasked. @param {string} contents @param {RegExp} call
 * @param {string} excluded @param {string} file
 */
function exclude(contents, call, excluded, file) {
  if (contents.includes(excluded)) return contents;
  if (!call.test(contents)) throw new Error(`${file} has no ${call}: cannot leave ${PACKAGE} out`);
  return contents.replace(call, excluded);
}

/** Both systems' autolinking leave the package out. @type {import('expo/config-plugins').ConfigPlugin} */
function withoutPush(config) {
  config = withSettingsGradle(config, (mod) => {
    mod.modResults.contents = exclude(
      mod.modResults.contents,
      /^expoAutolinking\.useExpoModules\(\)$/m,
      `expoAutolinking.exclude = ["${PACKAGE}"]\nexpoAutolinking.useExpoModules()`,
      'settings.gradle',
    );
    return mod;
  });
  return withPodfile(config, (mod) => {
    mod.modResults.contents = exclude(
      mod.modResults.contents,
      /^ {2}use_expo_modules!$/m,
      `  use_expo_modules!(exclude: ['${PACKAGE}'])`,
      'Podfile',
    );
    return mod;
  });
}

module.exports = withPush;
