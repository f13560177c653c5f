import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, theme } from './ui/theme';
import { platformBackendPackage, registerPlatformWebViewBackend } from './webview';
import { WebViewApp } from './WebViewApp';

export function App() {
  return (
    <AppTheme theme={theme}>
      {/* Known insets on the first frame: the splash does not wait for a native round trip. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Dark icons on the light page in the system's dark mode too, where they would turn light. */}
        <StatusBar style="dark" />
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
