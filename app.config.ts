import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

import { androidIntentFilters, iosAssociatedDomains } from './config/appLinks';
import { isLight, over } from './config/contrast';
import { NOTIFICATION_CHANNEL } from './src/webview/notificationChannel';
import { buildNumberOf, loadSiteSettingsOrExit } from './config/site';
import { slugOf } from './config/slug';
import { writeWebPage } from './config/webPage';
import { SPLASH_LOGO_SIZE } from './src/ui/splashSizes';

const site = loadSiteSettingsOrExit();
/** A path of the project as Expo's config takes it. */
const projectPath = (file: string) =>
  `./${path.relative(__dirname, file).split(path.sep).join('/')}`;
// Every Expo command reads this file first, so the web export and `expo start --web` find the
// page for these very settings.
writeWebPage(__dirname, site);
const logo = projectPath(site.logo);
// The slug EAS knows the project by follows the name, unless app.json keeps one (an app renamed
// after `eas init`). Read from the file: the config Expo hands on has a slug of its own making.
const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, 'app.json'), 'utf8'));
const slug: string = appJson.expo?.slug ?? slugOf(site.name, site.androidPackage);

const ORIENTATIONS = { portrait: 'portrait', landscape: 'landscape', any: 'default' } as const;
// iPad lists its own orientations; held to one, it gives up multitasking (UIRequiresFullScreen),
// which App Store validation otherwise asks all four orientations for.
const IPAD_ORIENTATIONS = {
  portrait: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
  landscape: ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
  any: null,
};
const ipadOrientations = IPAD_ORIENTATIONS[site.orientation];
// "version" is the one a person sees; the build numbers follow from it unless "buildNumber" says.
const buildNumber =
  site.buildNumber ?? (site.version === null ? null : buildNumberOf(site.version));

// What a page may ask the device for, beyond the defaults: each only when its setting is on.
const permissions = [
  'android.permission.INTERNET',
  ...(site.location
    ? ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']
    : []),
  ...(site.camera ? ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'] : []),
];

const purposes = site.iosPurposeStrings;

// The background of the page, the launch screens and the icons; the status bar's icons read on it.
const background = site.backgroundColor;
const darkIcons = isLight(background);

// "push": expo-notifications with the owner's Firebase project. Without it, nothing of push in
// either native project: withPush keeps the package out of both, and the permissions it would
// bring are refused here too.
const push = site.push;
// iOS's APNs environment: production for what EAS builds to hand out or for the store (signed
// for distribution); development for a debug build of one's own.
const buildProfile = process.env.EAS_BUILD_PROFILE;
const apsMode = buildProfile && buildProfile !== 'development' ? 'production' : 'development';
const notifications = push
  ? {
      // The logo, which withPush then draws again as its shape; the accent in the bar's colour.
      icon: logo,
      color: over(site.barColor, background),
      // Notifications that Firebase shows itself land in the library's channel too.
      defaultChannel: NOTIFICATION_CHANNEL,
      mode: apsMode,
    }
  : { enableRemoteNotifications: false };

// "appLinks": the site's links open the app (verified on each system against the site's files).
const intentFilters = androidIntentFilters(site);
const associatedDomains = iosAssociatedDomains(site);

/**
 * The config from app.json, which eas-cli writes into (`eas init`'s extra.eas.projectId), with the
 * settings' config over it.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: site.name,
  slug,
  version: site.version ?? '1.0.0',
  orientation: ORIENTATIONS[site.orientation],
  userInterfaceStyle: 'light',
  // Behind the app's own views (expo-system-ui): the page's colour between the launch screen and
  // the first frame.
  backgroundColor: background,
  icon: logo,
  android: {
    ...config.android,
    package: site.androidPackage,
    ...(buildNumber !== null && { versionCode: buildNumber }),
    adaptiveIcon: { foregroundImage: logo, backgroundColor: background },
    permissions,
    ...(push && { googleServicesFile: projectPath(push.googleServicesFile) }),
    ...(intentFilters.length > 0 && { intentFilters }),
    // Expo's template adds these; the app uses none of them. WRITE_EXTERNAL_STORAGE is declared
    // for downloads on Android 9 and earlier only (config/plugins/withLegacyDownloadPermission).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      ...(push
        ? []
        : ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED']),
    ],
  },
  ios: {
    ...config.ios,
    bundleIdentifier: site.iosBundleIdentifier,
    ...(associatedDomains.length > 0 && { associatedDomains }),
    supportsTablet: true,
    ...(buildNumber !== null && { buildNumber: String(buildNumber) }),
    ...(ipadOrientations && { requireFullScreen: true }),
    // iOS ends an app that lacks one of these when it is needed: a file input's "Take Photo or
    // Video" (the camera; the microphone for a video's sound), WebKit's "Add to Photos" for a held
    // image (WKActionSheetAssistant offers it whatever the Info.plist says), and with their
    // settings a page's camera, microphone or position. The photo library's picker runs outside
    // the app and needs none.
    infoPlist: {
      ...config.ios?.infoPlist,
      NSCameraUsageDescription: purposes.camera,
      NSMicrophoneUsageDescription: purposes.microphone,
      NSPhotoLibraryAddUsageDescription: purposes.photoLibraryAdd,
      ...(purposes.location && { NSLocationWhenInUseUsageDescription: purposes.location }),
      ...(ipadOrientations && { 'UISupportedInterfaceOrientations~ipad': ipadOrientations }),
    },
  },
  web: {
    ...config.web,
    name: site.name,
    shortName: site.name,
    backgroundColor: background,
    favicon: logo,
  },
  plugins: [
    ...(config.plugins ?? []),
    './config/plugins/withNoCleartextTraffic',
    ['./config/plugins/withLinksToOtherApps', { appSchemes: site.appSchemes }],
    './config/plugins/withCameraApps',
    './config/plugins/withLegacyDownloadPermission',
    ['./config/plugins/withOpaqueIosIcon', { backgroundColor: background }],
    './config/plugins/withXcodeVersion',
    ['./config/plugins/withAdaptiveIconSafeZone', { logo }],
    // Listed before expo-splash-screen, which writes the launch screen's theme anew: a plugin
    // listed earlier changes the files after those listed later.
    ['./config/plugins/withLaunchStatusBar', { darkIcons }],
    [
      'expo-splash-screen',
      {
        image: logo,
        imageWidth: SPLASH_LOGO_SIZE,
        resizeMode: 'contain',
        backgroundColor: background,
      },
    ],
    // The icons' style from the first frame on both systems, before JavaScript sets the same.
    ['expo-status-bar', { style: darkIcons ? 'dark' : 'light' }],
    // Listed either way: installed, it runs unlisted too, and would give iOS an aps-environment.
    ['expo-notifications', notifications],
    ['./config/plugins/withPush', { push: push !== null, logo, name: site.name }],
  ],
});
