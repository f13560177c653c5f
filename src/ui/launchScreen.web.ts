import { STATIC_SPLASH_ID } from '../webview/frame';

// react-native-web draws an image only once it has loaded, after the splash's layout: the page's
// static splash (config/webPage.js), drawn the same as the app's, stays over it until then.
export const hideLaunchScreenOnLayout = undefined;
export function hideLaunchScreenWhenLogoShown() {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}
