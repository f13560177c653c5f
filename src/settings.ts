import type { ImageSourcePropType } from 'react-native';

// Baked in at build time from site.config.json (and START_URL) by config/babel-plugin-site.js,
// which checked them first.
export const startUrl: string = process.env.SITE_START_URL;
export const barColor: string = process.env.SITE_BAR_COLOR;
export const appName: string = process.env.SITE_NAME;
/** What the system back action (Android) and the edge swipe (iOS) do. */
export const backAction: 'leave' | 'history' = process.env.SITE_BACK_ACTION;
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const logo: ImageSourcePropType = require(process.env.SITE_LOGO);
