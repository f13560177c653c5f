import { Platform } from 'react-native';

import { runApp } from './ui/runApp';
import { SafeAreaRoot } from './ui/SafeArea';
import { StatusBar } from './ui/StatusBar';
import { AppTheme, theme } from './ui/theme';
import { loadSystemBackend } from './webview';
import { WebViewApp } from './WebViewApp';

export function App() {
  return (
    <AppTheme theme={theme}>
      <SafeAreaRoot>
        <StatusBar />
        <WebViewApp />
      </SafeAreaRoot>
    </AppTheme>
  );
}

/** The package this system's web view is built on, named if loading it fails. */
const BACKEND_PACKAGE = Platform.select({
  android: 'react-native-webview',
  ios: 'react-native-webview',
  web: 'react-native-web',
});

/**
 * Registers the web view back end for this system (src/webview/WebView.<system>.tsx); start-up
 * runs it first, before `main`.
 */
export function registerWebViewBackend(): void {
  try {
    loadSystemBackend();
  } catch (error) {
    console.log(
      `${BACKEND_PACKAGE} threw an error: ${String(error)}. ` +
        `The app may not work as expected until you remove ${BACKEND_PACKAGE} from the build.`,
    );
    throw error;
  }
}

export function main(): void {
  runApp(App);
}
