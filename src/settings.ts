import type { ImageSourcePropType } from 'react-native';

// Baked in at build time from site.config.json (and START_URL) by config/babel-plugin-site.js,
// which checked them first.
export const startUrl: string = process.env.SITE_START_URL;
export const barColor: string = process.env.SITE_BAR_COLOR;
/** The page's background, opaque. */
export const backgroundColor: string = process.env.SITE_BACKGROUND_COLOR;
/** The bar's track, from the owner's colours: the fill stands out against it by 3:1. */
export const barTrackColor: string = process.env.SITE_BAR_TRACK_COLOR;
/** The colours drawn around the owner's two, chosen for contrast with them (config/contrast.js). */
export const colors = {
  text: process.env.SITE_TEXT_COLOR,
  detail: process.env.SITE_DETAIL_COLOR,
  /** "Try again": the bar's colour as it shows over the background. */
  button: process.env.SITE_BUTTON_COLOR,
  buttonLabel: process.env.SITE_BUTTON_LABEL_COLOR,
  /** The status bar's icons: dark on a light background, light on a dark one. */
  darkIcons: process.env.SITE_DARK_ICONS,
};
export const appName: string = process.env.SITE_NAME;
/** What the system back action (Android) and the edge swipe (iOS) do. */
export const backAction: 'leave' | 'history' = process.env.SITE_BACK_ACTION;
/** Pages may ask for the device's position. */
export const location: boolean = process.env.SITE_LOCATION;
/** Pages may use the camera and microphone. */
export const camera: boolean = process.env.SITE_CAMERA;
/** iOS: pulling the page down reloads it. */
export const pullToRefresh: boolean = process.env.SITE_PULL_TO_REFRESH;
/** Appended to the system web view's user agent; '' for none. */
export const userAgentSuffix: string = process.env.SITE_USER_AGENT_SUFFIX;
/** Links to the site from other apps open in the app. */
export const appLinks: boolean = process.env.SITE_APP_LINKS;
/** The site's paths that links from other apps may open (`*` matches anything). */
export const appLinkPaths: string[] = process.env.SITE_APP_LINK_PATHS.split('\n').filter(Boolean);
/** Sign-in through the system's own session ("signIn"): the site's callback paths. */
export const signInCallbackPaths: string[] =
  process.env.SITE_SIGN_IN_CALLBACK_PATHS.split('\n').filter(Boolean);
/** Hosts whose sign-in pages refuse web views: never loaded in the view. */
export const signInProviders: string[] =
  process.env.SITE_SIGN_IN_PROVIDERS.split(',').filter(Boolean);
/** Whether this build may sign in through the system on each system (its credential is given). */
export const signInOn = {
  android: process.env.SITE_SIGN_IN_ANDROID,
  ios: process.env.SITE_SIGN_IN_IOS,
};
/** Where a top-level navigation to another site opens. */
export const otherSites: 'inApp' | 'browser' | 'tab' = process.env.SITE_OTHER_SITES;
/** Hosts that stay in the view whatever otherSites says (`*.` for subdomains). */
export const inAppHosts: string[] = process.env.SITE_IN_APP_HOSTS.split(',').filter(Boolean);
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const logo: ImageSourcePropType = require(process.env.SITE_LOGO);
