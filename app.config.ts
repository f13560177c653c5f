import type { ExpoConfig } from 'expo/config';
import path from 'path';

import { loadSiteSettings } from './config/site';
import { THEME_BACKGROUND } from './config/theme';

const site = loadSiteSettings();
const logo = `./${path.relative(__dirname, site.logo).split(path.sep).join('/')}`;
const slug =
  site.androidPackage
    .split('.')
    .pop()
    ?.toLowerCase()
    .replace(/[^a-z0-9-]/g, '-') || 'site-app';

const config: ExpoConfig = {
  name: site.name,
  slug,
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: logo,
  android: {
    package: site.androidPackage,
    adaptiveIcon: { foregroundImage: logo, backgroundColor: THEME_BACKGROUND },
    permissions: ['android.permission.INTERNET'],
    // Expo's template adds these; the app uses none of them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: site.iosBundleIdentifier,
    supportsTablet: true,
  },
  web: {
    name: site.name,
    shortName: site.name,
    backgroundColor: THEME_BACKGROUND,
    favicon: logo,
  },
  plugins: [
    './config/plugins/withNoCleartextTraffic',
    [
      'expo-splash-screen',
      {
        image: logo,
        imageWidth: 144,
        resizeMode: 'contain',
        backgroundColor: THEME_BACKGROUND,
      },
    ],
  ],
};

export default config;
