import * as SplashScreen from 'expo-splash-screen';

/** The system's launch screen, which shows the same logo as the app's splash. */
export const hideLaunchScreen = () => SplashScreen.hide();

/** The app's splash looks as it will once it has laid out. */
export const launchScreenGoes: 'on layout' | 'when the logo is drawn' = 'on layout';
