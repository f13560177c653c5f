import type { WebViewBackend } from './contract';

export const platformBackendPackage = 'react-native-webview';

export function loadPlatformBackend(): WebViewBackend {
  // Required here, not imported at the top: react-native-webview throws as it loads when its native
  // module is missing from the build, and start-up must report that.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./IOSWebView') as typeof import('./IOSWebView')).iosBackend;
}
