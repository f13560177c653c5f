// Android draws the launch screen in a theme of its own (Theme.App.SplashScreen, the activity's
// theme until the app's starts), which expo-status-bar's style does not reach: its status bar icons
// are set here, to read on the launch screen's background as the app's do on the page.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ darkIcons: boolean }>} */
module.exports = function withLaunchStatusBar(config, { darkIcons }) {
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
      name: 'android:windowLightStatusBar',
      value: String(darkIcons),
    });
    return mod;
  });
};
