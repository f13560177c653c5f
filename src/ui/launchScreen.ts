// The system's launch screen shows the same logo as the app's splash, which looks as it will once
// it has laid out.
export { hide as hideLaunchScreenOnLayout } from 'expo-splash-screen';
export const hideLaunchScreenWhenLogoShown = undefined;
