// The splash's sizes, shared by the app's splash on each system, the web page's static one
// (config/webPage.js) and the native launch screens (app.config.ts).

/** The splash's logo, in px (dp): the app's on each system and the web page's static one. */
const SPLASH_LOGO_SIZE = 144;

/**
 * The splash's bar, under the logo: its width as a fraction of the window's, its height and its
 * corner radius in px (dp). The app's on each system and the web page's static one.
 */
const SPLASH_BAR = { widthFraction: 0.6, height: 6, radius: 4 };

module.exports = { SPLASH_BAR, SPLASH_LOGO_SIZE };
