// Android's adaptive icon: launchers show only the middle 66 to 72 dp of its 108 dp foreground,
// and Expo draws the logo across all of it, so a round logo loses its edge on every phone. This
// draws the foreground again with the logo inside the 66 dp safe zone, and adds Android 13's
// monochrome layer (themed icons) from the logo's shape. It runs as a finalized mod, after Expo's
// own icon mod has written its files.
// https://developer.android.com/develop/ui/views/launch/icon_design_adaptive
const fs = require('fs');
const path = require('path');

const { getPngInfo } = require('@expo/image-utils');
const { withFinalizedMod } = require('expo/config-plugins');

const { encodePng, monochromeOf, placeSquare } = require('../png');

const CANVAS_DP = 108;
const SAFE_DP = 66;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const RES = path.join('app', 'src', 'main', 'res');
const ADAPTIVE_XML = ['ic_launcher.xml', 'ic_launcher_round.xml'];

/** @type {import('expo/config-plugins').ConfigPlugin<{ logo: string }>} */
module.exports = function withAdaptiveIconSafeZone(config, { logo }) {
  return withFinalizedMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, RES);
      const anyDpi = path.join(res, 'mipmap-anydpi-v26');
      if (!fs.existsSync(path.join(anyDpi, ADAPTIVE_XML[0] ?? ''))) return mod;
      const image = await getPngInfo(path.resolve(projectRoot, logo));
      const mask = monochromeOf(image);
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const folder = path.join(res, `mipmap-${density}`);
        const size = Math.round(CANVAS_DP * scale);
        const inner = Math.round(SAFE_DP * scale);
        // One file per layer: Expo's own .webp gives way to these.
        fs.rmSync(path.join(folder, 'ic_launcher_foreground.webp'), { force: true });
        fs.rmSync(path.join(folder, 'ic_launcher_monochrome.webp'), { force: true });
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(
          path.join(folder, 'ic_launcher_foreground.png'),
          encodePng(placeSquare(image, size, inner)),
        );
        fs.writeFileSync(
          path.join(folder, 'ic_launcher_monochrome.png'),
          encodePng(placeSquare(mask, size, inner)),
        );
      }
      for (const file of ADAPTIVE_XML) {
        const xml = fs.readFileSync(path.join(anyDpi, file), 'utf8');
        if (xml.includes('<monochrome')) continue;
        fs.writeFileSync(
          path.join(anyDpi, file),
          xml.replace(
            /(<foreground [^>]*\/>)/,
            '$1\n    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
          ),
        );
      }
      return mod;
    },
  ]);
};
