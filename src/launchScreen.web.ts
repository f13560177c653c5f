import { STATIC_SPLASH_ID } from '../config/frame';

/** The page's static splash (config/webPage.js), drawn the same as the app's. */
export const hideLaunchScreen = () => {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
};

// react-native-web draws an image only once it has loaded, after the splash's layout.
export const launchScreenGoes: 'on layout' | 'when the logo is drawn' = 'when the logo is drawn';
