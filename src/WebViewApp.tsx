import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { SafeAreaView } from 'react-native-safe-area-context';

import { startUrl } from './settings';
import { Splash } from './Splash';
import { WebViewController, WebViewWidget } from './webview';

type SetState<T> = (update: T) => void;

function createController(setProgress: SetState<number>, setIsLoading: SetState<boolean>) {
  const controller = new WebViewController();
  void controller.setNavigationDelegate({
    onPageStarted: () => setProgress(0),
    onProgress: (progress) => setProgress(progress),
    onPageFinished: () => {
      setProgress(100);
      setIsLoading(false);
    },
  });
  void controller.loadRequest(startUrl);
  void controller.setJavaScriptMode('unrestricted');
  return controller;
}

const hideLaunchScreen = () => SplashScreen.hide();

/** The app's one screen: the splash while the first page loads, then the site. */
export function WebViewApp() {
  const theme = useTheme();
  const [progress, setProgress] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  // Created once, during the first render, so the load is under way before anything is on screen.
  const [controller] = useState(() => createController(setProgress, setIsLoading));
  const background = { backgroundColor: theme.colors.background };

  return (
    <View style={[styles.fill, background]} testID="page">
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.fill}>
          {/* Mounted from the start, at full size, under the splash: a hidden or zero-sized web
              view does not load on some systems (react-native-webview issues 788 and 3481). */}
          <View
            style={styles.fill}
            aria-hidden={isLoading}
            importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
            testID="site"
          >
            <WebViewWidget controller={controller} style={styles.fill} />
          </View>
          {isLoading && (
            <View style={[StyleSheet.absoluteFill, background]}>
              <Splash progress={progress} onLayout={hideLaunchScreen} />
            </View>
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
