import { memo, useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../settings';
import type { WebViewBackend, WebViewBackendProps } from './contract';
import { handOff } from './handOff';
import { handOffIntentLink } from './intentLink';
import { useKeyboardHeight } from './keyboard';
import { receiveSystemDownload } from './files';
import { decideNavigation, useNativeWebViewProps, WebView } from './native';

type Request = ShouldStartLoadRequest & { isForMainFrame?: boolean; hasGesture?: boolean };

const AndroidWebView = memo(function AndroidWebView({
  controller,
  state,
  style,
  stepsBack = false,
}: WebViewBackendProps) {
  const { props, key, loads, loadFailed, viewShows } = useNativeWebViewProps(controller, state);
  // Every event carries WebView.canGoBack() as it was when the event was sent.
  const canGoBack = useRef(false);
  const { ref } = props;
  useEffect(() => {
    if (!stepsBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current) return false;
      ref.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [stepsBack, ref]);
  // react-native-webview reports a failed load on Android as a finish followed at once by an error
  // (RNCWebViewClient.onReceivedError), both in one batch of events: hold the finish until that
  // batch is through, and drop it if an error came with it.
  const pendingFinish = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingFinish.current), []);
  // The last address a page navigated to, until it commits: a TLS failure on it is the page's.
  const navigatingTo = useRef<string | null>(null);
  // The last navigation that ended without a page: one the app refused, or one whose certificate
  // failed. Chromium still calls onPageFinished for it (ERR_ABORTED, AwWebContentsObserver
  // processFailedLoad), which the library passes on as a finish.
  const noPage = useRef<string | null>(null);
  // The main frame's last HTTP error. With no body, Chromium shows its own error page and sends
  // its finish before that page commits, while progress is not yet 100
  // (AwWebContentsObserver.processFailedLoad, ERR_HTTP_RESPONSE_CODE_FAILURE): that finish is the
  // page's end.
  const httpError = useRef<string | null>(null);
  const { navigate, loadRequest } = controller;
  // The same function for every render: the library subscribes its listener anew when it changes.
  // The frame and gesture flags come from the WebResourceRequest (patches/: the library's event
  // leaves them out). Chromium asks about a frame's navigation only when its scheme is not http,
  // https or about (AwContentBrowserClient::ShouldOverrideUrlLoading): it loads in its frame.
  const decide = useCallback(
    ({ url, isForMainFrame, hasGesture }: Request) => {
      if (isForMainFrame === false) return true;
      const byPerson = hasGesture === true;
      const intent = /^intent:/i.test(url);
      if (intent) {
        handOff(byPerson, () => handOffIntentLink(url, navigate));
        loads.refused();
      }
      const loadsHere =
        !intent && decideNavigation({ url, topLevel: true, byPerson }, loads, loadRequest);
      if (!loadsHere) {
        noPage.current = url;
        return false;
      }
      navigatingTo.current = url;
      return true;
    },
    [navigate, loadRequest, loads],
  );
  // The view ends at the keyboard's top, so the field being typed into can be scrolled above it.
  const keyboard = useKeyboardHeight();
  return (
    <WebView
      key={key}
      {...props}
      style={style}
      containerStyle={keyboard ? { paddingBottom: keyboard } : undefined}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      // Without multiple windows the system loads a new window's page in this view itself; with
      // them, the library makes a native view per request and never releases it.
      setSupportMultipleWindows={false}
      scalesPageToFit
      setDisplayZoomControls={false}
      setBuiltInZoomControls
      // The system's own default, which the library turns on; iOS blocks them too.
      thirdPartyCookiesEnabled={false}
      // Asks the system for the position when a page does; off, pages are refused.
      geolocationEnabled={settings.location}
      onShouldStartLoadWithRequest={decide}
      // Sent from doUpdateVisitedHistory: a commit, an error page, or a history change of the
      // page (pushState, a fragment), never the start of a load.
      onLoadStart={(event) => {
        canGoBack.current = event.nativeEvent.canGoBack;
        navigatingTo.current = null;
        viewShows(event.nativeEvent.url);
        loads.pageCommitted();
      }}
      onLoadProgress={(event) => {
        const percent = Math.round(event.nativeEvent.progress * 100);
        if (loads.pending === null) {
          // A load the app did not ask for (a link, a reload, a step through history) shows
          // first as progress; a report of 100 with nothing under way is the end of the last one.
          if (percent >= 100) return;
          loads.pageStarted(event.nativeEvent.url);
        }
        loads.progress(percent);
      }}
      onLoad={(event) => {
        const { url, loading } = event.nativeEvent;
        canGoBack.current = event.nativeEvent.canGoBack;
        if (url === noPage.current) {
          noPage.current = null;
          return;
        }
        // The page's own finish comes once Chromium's progress is final (didStopLoading), so the
        // library's `loading` (getProgress() != 100) is false for it. One that comes while the
        // page still loads is a same-document fragment navigation's or an aborted navigation's
        // (AwWebContentsObserver didFinishNavigationInPrimaryMainFrame, processFailedLoad).
        const erred = url === httpError.current;
        httpError.current = null;
        if (loading && loads.pending !== null && !erred) return;
        clearTimeout(pendingFinish.current);
        pendingFinish.current = setTimeout(() => loads.pageFinished(url), 0);
      }}
      onHttpError={(event) => {
        httpError.current = event.nativeEvent.url;
      }}
      onError={(event) => {
        clearTimeout(pendingFinish.current);
        loadFailed(event, event.nativeEvent.url);
      }}
      // onReceivedSslError counts a TLS failure as the page's only while getUrl() is the failing
      // address, which on a link is still the page before it.
      onLoadSubResourceError={(event) => {
        if (event.nativeEvent.url !== navigatingTo.current) return;
        navigatingTo.current = null;
        noPage.current = event.nativeEvent.url;
        loadFailed(event, event.nativeEvent.url);
      }}
      // The library keeps the app alive, but this view is dead: only a new one shows the page.
      onRenderProcessGone={controller.contentProcessEnded}
      // A download DownloadManager cannot take (blob:, data:), or a PDF (the install patch).
      onFileDownload={receiveSystemDownload}
    />
  );
});

export const backend: WebViewBackend = {
  View: AndroidWebView,
  timesOutLoads: true,
};
