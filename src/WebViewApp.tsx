import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { initialSiteLink, watchSiteLinks } from './appLinks';
import { SafeAreaView } from './ui/SafeArea';
import { hideLaunchScreenOnLayout, hideLaunchScreenWhenLogoShown } from './ui/launchScreen';
import { LoadFailure, type MessageMemory } from './LoadFailure';
import { backAction, backgroundColor, startUrl } from './settings';
import { Splash } from './Splash';
import { Scroll } from './ui/Scroll';
import { announce, heldFocus, moveFocusTo, timeToRead, type FocusTarget } from './ui/screenReader';
import { theme } from './ui/theme';
import { useAutoRetry } from './useAutoRetry';
import { WebViewController, WebViewWidget, type WebResourceError } from './webview';
import { watchNotices } from './webview/notices';
import { SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE } from './webview/signInTexts';

interface ScreenSetters {
  setProgress: (progress: number) => void;
  setIsLoading: (isLoading: boolean) => void;
  setFailure: (failure: WebResourceError | null) => void;
  /** Tries the failure message made by itself since a page last finished. */
  setAutoTries: (tries: number) => void;
}

/** A first page that has begun to arrive shows after this long, finished or not. */
export const SHOW_UNFINISHED_PAGE_MS = 10_000;
/** Where the system has no time-out of its own, a first load with no answer fails after this. */
export const NO_ANSWER_MS = 30_000;

function createController({ setProgress, setIsLoading, setFailure, setAutoTries }: ScreenSetters) {
  const controller = new WebViewController();
  let firstLoad = true;
  // The first load's one deadline, cleared by whatever ends it: a slow image or a long poll that
  // holds the load event back must not keep the splash up while the page could be used.
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const clearDeadline = () => clearTimeout(deadline);
  const setDeadline = (ms: number, expire: () => void) => {
    clearDeadline();
    deadline = setTimeout(expire, ms);
  };
  const showSite = () => {
    firstLoad = false;
    setIsLoading(false);
  };
  void controller.setNavigationDelegate({
    onPageStarted: () => {
      setProgress(0);
      if (!firstLoad) return;
      clearDeadline();
      if (!controller.backend.timesOutLoads) {
        setDeadline(NO_ANSWER_MS, () =>
          setFailure({ url: startUrl, description: 'The site is not answering.' }),
        );
      }
    },
    onPageCommitted: () => {
      if (firstLoad) setDeadline(SHOW_UNFINISHED_PAGE_MS, showSite);
    },
    onProgress: (progress) => setProgress(progress),
    onPageFinished: () => {
      clearDeadline();
      showSite();
      setProgress(100);
      // A page that loaded is on screen now, whatever failed before it.
      setFailure(null);
      setAutoTries(0);
    },
    onWebResourceError: (error) => {
      clearDeadline();
      setFailure(error);
    },
    // The first page must end in the site or in the message. Later, such a load (a response the
    // view cannot show, such as a download, a sign-in the user cancelled) leaves the page the user
    // was on, which still works. A sign-in the first page led to is tried again only by a person:
    // each try would open the system's sheet again (or say again that it cannot).
    onLoadInterrupted: (url, cause) => {
      clearDeadline();
      if (!firstLoad) return;
      const signIn = { signIn: SIGN_IN_FAILED, signInNotAvailable: SIGN_IN_NOT_AVAILABLE };
      setFailure(
        cause ? { url, description: signIn[cause], needsPerson: true } : { url, description: '' },
      );
    },
  });
  // A link to the site that opened the app is the first page, in place of the start address.
  const first = { url: initialSiteLink() ?? startUrl };
  void controller.loadRequest(first.url);
  void controller.setJavaScriptMode('unrestricted');
  return { controller, clearDeadline, first };
}

/** The app's one screen: the splash while the first page loads, then the site. */
export function WebViewApp() {
  const [progress, setProgress] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  // The last main-frame load that failed, until the user tries again.
  const [failure, setFailure] = useState<WebResourceError | null>(null);
  const [autoTries, setAutoTries] = useState(0);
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
  // Created once, during the first render, so the load is under way before anything is on screen.
  const [{ controller, clearDeadline, first }] = useState(() =>
    createController({
      setProgress,
      setIsLoading,
      setFailure,
      setAutoTries,
    }),
  );
  // The screen's deadline must not outlive it (a reload in development, a test's teardown).
  useEffect(() => clearDeadline, [clearDeadline]);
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
  const retry = (byPerson: boolean) => {
    if (!failure) return;
    focusBack.current = heldFocus(tryAgainButton.current);
    setFailure(null);
    if (isLoading) {
      setProgress(0);
      void controller.loadRequest(first.url, { byPerson });
    } else if (/^https?:/i.test(failure.url)) {
      void controller.loadRequest(failure.url, { byPerson });
    } else {
      void controller.reload();
    }
  };
  const { recovery, tryAgain, replaced } = useAutoRetry(
    failure !== null,
    retry,
    autoTries,
    setAutoTries,
    !failure?.needsPerson,
  );
  // A link to the site while the app runs loads in the view, over any failure message, in place
  // of any try of the failed page.
  useEffect(
    () =>
      watchSiteLinks((link) => {
        first.url = link;
        focusBack.current = heldFocus(tryAgainButton.current);
        replaced();
        setFailure(null);
        void controller.loadRequest(link);
      }),
    [controller, first, replaced],
  );
  const covered = isLoading || failure !== null;
  // The screen reader goes to the site when it shows (the web back end focuses its own frame).
  const site = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (covered) return;
    focusBack.current = false;
    moveFocusTo(site.current);
  }, [covered]);

  return (
    <View style={[styles.fill, background]} testID="page">
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.fill}>
          {/* Mounted from the start, at full size, under the splash: a hidden or zero-sized web
              view does not load on some systems (react-native-webview issues 788 and 3481). */}
          <View
            ref={site}
            style={styles.fill}
            aria-hidden={covered}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            testID="site"
          >
            <WebViewWidget
              controller={controller}
              style={styles.fill}
              stepsBack={backAction === 'history'}
              covered={covered}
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
          {notice && !covered ? (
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

const background = { backgroundColor };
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
