import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { initialSiteLink, watchSiteLinks } from './appLinks';
import { SafeAreaView } from './ui/SafeArea';
import { hideLaunchScreenOnLayout, hideLaunchScreenWhenLogoShown } from './ui/launchScreen';
import { LoadFailure, type MessageMemory } from './LoadFailure';
import { FirstLoad, useFirstLoadState } from './firstLoad';
import { settings } from './settings';
import { Splash } from './Splash';
import { Scroll } from './ui/Scroll';
import { announce, heldFocus, moveFocusTo, timeToRead, type FocusTarget } from './ui/screenReader';
import { theme } from './ui/theme';
import { useAutoRetry } from './useAutoRetry';
import { ControllerView, WebViewController } from './webview';
import { watchNotices } from './webview/notices';

/** The app's one screen: the splash while the first page loads, then the site. */
export function WebViewApp() {
  // Made once, during the first render, so the load is under way before anything is on screen. A
  // link to the site that opened the app is the first page, in place of the start address.
  const [firstLoad] = useState(
    () => new FirstLoad(new WebViewController(), initialSiteLink() ?? settings.startUrl),
  );
  const { controller } = firstLoad;
  const { phase, progress, failure, tries, byItself } = useFirstLoadState(firstLoad);
  const isLoading = phase !== 'shown';
  useEffect(() => () => firstLoad.stop(), [firstLoad]);
  // A short message over the site (a sign-in the app cannot do, a file), for a few seconds.
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    let hiding: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const stop = watchNotices((text) => {
      setNotice(text);
      announce(text);
      // As long as the user asked the system for, so that a screen reader finishes it.
      void timeToRead(NOTICE_MS).then((ms) => {
        clearTimeout(hiding);
        if (live) hiding = setTimeout(() => setNotice(null), ms);
      });
    });
    return () => {
      stop();
      live = false;
      clearTimeout(hiding);
    };
  }, []);
  // Normally the drawn splash hides the launch screen; a first page that is done before that, or a
  // failure, must not leave the launch screen over it.
  useEffect(() => {
    if (!isLoading || failure) (hideLaunchScreenOnLayout ?? hideLaunchScreenWhenLogoShown)();
  }, [isLoading, failure]);

  // For a screen reader: what the failure message said last, and whether "Try again" had the
  // focus as the message went for a try (the message gives it back when it returns).
  const [said, setSaid] = useState<string | null>(null);
  const focusBack = useRef(false);
  const tryAgainButton = useRef<FocusTarget>(null);
  const memory: MessageMemory = { said, onSaid: setSaid, focusBack, tryAgain: tryAgainButton };

  /** `byPerson`: "Try again" was tapped (not a try by itself). */
  const retry = useCallback(
    (byPerson: boolean) => {
      const focused = heldFocus(tryAgainButton.current);
      if (firstLoad.retry(byPerson)) focusBack.current = focused;
    },
    [firstLoad],
  );
  const { recovery, tryAgain } = useAutoRetry(failure, tries, byItself, retry);
  // A link to the site while the app runs loads in the view, over any failure message, in place
  // of any try of the failed page.
  useEffect(
    () =>
      watchSiteLinks((link) => {
        focusBack.current = heldFocus(tryAgainButton.current);
        firstLoad.openLink(link);
      }),
    [firstLoad],
  );
  const appOnTop = isLoading || failure !== null;
  // The screen reader goes to the site when it shows (the web back end focuses its own frame).
  const site = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (appOnTop) return;
    focusBack.current = false;
    moveFocusTo(site.current);
  }, [appOnTop]);

  return (
    <View style={[styles.fill, background]} testID="page">
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.fill}>
          {/* Mounted from the start, at full size, under the splash: a hidden or zero-sized web
              view does not load on some systems (react-native-webview issues 788 and 3481). */}
          <View
            ref={site}
            style={styles.fill}
            aria-hidden={appOnTop}
            importantForAccessibility={appOnTop ? 'no-hide-descendants' : 'auto'}
            testID="site"
          >
            <ControllerView
              controller={controller}
              style={styles.fill}
              stepsBack={settings.backAction === 'history'}
              appOnTop={appOnTop}
            />
          </View>
          {/* The app's own screens are the page's main landmark; the site has its own. */}
          {isLoading ? (
            <View style={[StyleSheet.absoluteFill, background]} role="main">
              <Splash
                progress={progress}
                failure={failure}
                recovery={recovery}
                onRetry={tryAgain}
                memory={memory}
                onLayout={hideLaunchScreenOnLayout}
                onLogoShown={hideLaunchScreenWhenLogoShown}
              />
            </View>
          ) : failure ? (
            <Scroll
              style={[StyleSheet.absoluteFill, background]}
              contentStyle={styles.centre}
              role="main"
            >
              <LoadFailure error={failure} recovery={recovery} onRetry={tryAgain} memory={memory} />
            </Scroll>
          ) : null}
          {notice && !appOnTop ? (
            <View style={[styles.notice, noticeColours]} testID="notice" pointerEvents="none">
              <Text style={{ color: theme.colors.inverseOnSurface }} accessibilityRole="alert">
                {notice}
              </Text>
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const background = { backgroundColor: settings.backgroundColor };
const noticeColours = { backgroundColor: theme.colors.inverseSurface };
/** How long a notice stays. */
export const NOTICE_MS = 5000;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});
