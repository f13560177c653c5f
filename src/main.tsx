/*
 * Builds the app's component tree and holds the two start-up steps: registerWebViewBackend, then
 * main, which gives App to runApp. The theme wraps everything, and the status bar and web view app
 * share one safe area root.
 */
import { runApp } from './ui/runApp';
import { SafeAreaRoot } from './ui/SafeArea';
import { StatusBar } from './ui/StatusBar';
import { AppTheme, theme } from './ui/theme';
import { platformBackendPackage, registerPlatformWebViewBackend } from './webview';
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

/** Registers the web view back end for this system; must run before the app does. */
export function registerWebViewBackend(): void {
  try {
    registerPlatformWebViewBackend();
  } catch (error) {
    console.log(
      `${platformBackendPackage} threw an error: ${String(error)}. ` +
        `The app may not work as expected until you remove ${platformBackendPackage} from the build.`,
    );
    // Rethrown so that the caller cannot carry on as if a back end were registered; the printed
    // line only adds which package to look at.
    throw error;
  }
}

export function main(): void {
  runApp(App);
}
