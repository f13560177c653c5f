import { whenPageIsFree } from './src/ui/startup';

whenPageIsFree(() => {
  // Required here, not imported above: the modules are set up when this runs.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const SplashScreen = require('expo-splash-screen') as typeof import('expo-splash-screen');
  const { main, registerWebViewBackend } = require('./src/main') as typeof import('./src/main');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // The system's launch screen stays until the app's own splash has laid out: no flash between them.
  void SplashScreen.preventAutoHideAsync();
  registerWebViewBackend();
  main();
});
