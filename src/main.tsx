import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { ThemeProvider } from 'react-native-paper/lib/module/core/theming';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { platformBackendPackage, registerPlatformWebViewBackend } from './webview';
import { WebViewApp } from './WebViewApp';

// Material Design 3, light only: the system's dark mode leaves the site's frame as it is.
const theme = MD3LightTheme;

export function App() {
  return (
    <ThemeProvider theme={theme}>
      {/* Known insets on the first frame: the splash does not wait for a native round trip. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Dark icons on the light page in the system's dark mode too, where they would turn light. */}
        <StatusBar style="dark" />
        <WebViewApp />
      </SafeAreaProvider>
    </ThemeProvider>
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
