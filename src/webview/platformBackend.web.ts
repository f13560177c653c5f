/*
 * Supplies the web back end through a static import, never null.
 */
import type { WebViewBackend } from './contract';
import { webBackend } from './FrameWebView';

export const platformBackendPackage = 'react-native-web';

export function loadPlatformBackend(): WebViewBackend {
  return webBackend;
}
