import { registerRootComponent } from 'expo';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBar } from './ui/StatusBar';
import { AppTheme, theme } from './ui/theme';
import { platformBackendPackage, registerPlatformWebViewBackend } from './webview';
import { WebViewApp } from './WebViewApp';

export function App() {
  return (
    <AppTheme theme={theme}>
      {/* Known insets on the first frame: the splash does not wait for a native round trip. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar />
        <WebViewApp />
      </SafeAreaProvider>
    </AppTheme>
  );
}

/** Registers the web view back end for this system; must run before the app does. */
export function registerWebViewBackend(): void {
  try {
    registerPlatformWebViewBackend();
  } catch (error) {
    console.log(
      `${platformBackendPackage} threw an error: ${String(error)}. ` +
        `The app may not work as expected until you remove ${platformBackendPackage} from the build.`,
    );
    throw error;
  }
}

export function main(): void {
  registerRootComponent(App);
}
