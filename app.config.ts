import type { ExpoConfig } from 'expo/config';
import path from 'path';

import { loadSiteSettingsOrExit } from './config/site';
import { THEME_BACKGROUND } from './config/theme';
import { writeWebPage } from './config/webPage';

const site = loadSiteSettingsOrExit();
// Every Expo command reads this file first, so the web export and `expo start --web` find the
// page for these very settings.
writeWebPage(__dirname, site);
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
    // Expo's template adds these; the app uses none of them. WRITE_EXTERNAL_STORAGE is declared
    // for downloads on Android 9 and earlier only (config/plugins/withLegacyDownloadPermission).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: site.iosBundleIdentifier,
    supportsTablet: true,
    // iOS ends an app that lacks these when a page offers "Take Photo" for a file input or asks for
    // the camera or microphone.
    infoPlist: {
      NSCameraUsageDescription: `${site.name} uses the camera when a page asks for a photo or a video call.`,
      NSMicrophoneUsageDescription: `${site.name} uses the microphone when a page asks for a recording or a call.`,
      NSPhotoLibraryUsageDescription: `${site.name} opens your photos when a page asks you to choose one.`,
      NSPhotoLibraryAddUsageDescription: `${site.name} saves a photo to your library when you ask a page to.`,
      // Dark content from the first frame, before JavaScript sets the same.
      UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
    },
  },
  web: {
    name: site.name,
    shortName: site.name,
    backgroundColor: THEME_BACKGROUND,
    favicon: logo,
  },
  plugins: [
    './config/plugins/withNoCleartextTraffic',
    './config/plugins/withLinksToOtherApps',
    './config/plugins/withLegacyDownloadPermission',
    './config/plugins/withOpaqueIosIcon',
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
