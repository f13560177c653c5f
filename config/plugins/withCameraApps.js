// A file input that takes a photo or a video (`<input type=file accept="image/*" capture>`) starts
// the camera app only if resolveActivity finds one (react-native-webview's
// RNCWebViewModuleImpl), and since Android 11 it finds only what <queries> declares: without
// these, nothing happens and the page's callback is never answered.
const { withAndroidManifest } = require('expo/config-plugins');

const { declareQueryIntent } = require('./queries');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withCameraApps(config) {
  return withAndroidManifest(config, (mod) => {
    for (const action of [
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ])
      declareQueryIntent(mod.modResults.manifest, action);
    return mod;
  });
};
