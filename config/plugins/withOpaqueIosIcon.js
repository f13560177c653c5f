// iOS shows an app icon without transparency: Expo flattens the logo onto white, so a logo with
// transparent corners gets a white frame. This makes the icon again on the app's background, the
// colour of the splash and of Android's adaptive icon. It runs as a finalized mod, after Expo's own
// icon mod has written the icon set.
const fs = require('fs');
const path = require('path');

const { generateImageAsync } = require('@expo/image-utils');
const { withFinalizedMod } = require('expo/config-plugins');

const ICON = 'App-Icon-1024x1024@1x.png';

/** @type {import('expo/config-plugins').ConfigPlugin<{ backgroundColor: string }>} */
module.exports = function withOpaqueIosIcon(config, { backgroundColor }) {
  return withFinalizedMod(config, [
    'ios',
    async (mod) => {
      const { projectRoot, platformProjectRoot, projectName } = mod.modRequest;
      const logo = typeof config.icon === 'string' ? config.icon : null;
      if (!logo || !projectName) return mod;
      const iconSet = path.join(
        platformProjectRoot,
        projectName,
        'Images.xcassets',
        'AppIcon.appiconset',
      );
      if (!fs.existsSync(path.join(iconSet, ICON))) return mod;
      const { source } = await generateImageAsync(
        { projectRoot, cacheType: 'site-app-ios-icon' },
        {
          src: logo,
          name: ICON,
          width: 1024,
          height: 1024,
          resizeMode: 'contain',
          removeTransparency: true,
          backgroundColor,
        },
      );
      await fs.promises.writeFile(path.join(iconSet, ICON), source);
      return mod;
    },
  ]);
};
