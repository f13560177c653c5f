import * as SplashScreen from 'expo-splash-screen';

import { main, registerWebViewBackend } from './src/main';

// The system's launch screen stays until the app's own splash has laid out: no flash between them.
void SplashScreen.preventAutoHideAsync();
// The web view back end for this system first, then the app.
registerWebViewBackend();
main();
