import { memo, useCallback, useEffect, useRef } from 'react';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../settings';
import { personActed } from './channel';
import { receiveSystemDownload } from './files';
import type { WebViewBackend, WebViewBackendProps } from './contract';
import { decideNavigation, useNativeWebViewProps, WebView } from './native';

/** WebKit's estimatedProgress (0 to 1) as a percentage, rounded half away from zero. */
function percentFromEstimatedProgress(value: number): number {
  const percent = value * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/**
 * How long a load whose progress is complete may take to report its finish. WebKit sends nothing
 * for a failure after commit nor for the errors the library drops (-999, 101, 102); a complete
 * progress with no finish after it is the only sign that such a load is over.
 */
export const UNFINISHED_LOAD_GRACE_MS = 1000;

/**
 * WebKit's estimate for a load that has not received data yet (ProgressTracker's initial value,
 * also PageLoadState's while the app's own request is pending). It stays exactly this until the
 * page's first data, and every new load starts from it again (recorded in a real WebKit).
 */
const INITIAL_ESTIMATE = 0.1;

type Request = ShouldStartLoadRequest & { hasTargetFrame?: boolean };
// No onOpenWindow: without it react-native-webview loads a new-window request in this same view.
const IOSWebView = memo(function IOSWebView({
  controller,
  state,
  style,
  stepsBack = false,
}: WebViewBackendProps) {
  const { props, key, loads, loadFailed, viewShows } = useNativeWebViewProps(controller, state);
  const { loadRequest } = controller;
  // WebKit asks about every frame's navigation too (`isTopFrame` false for frames). A new window's
  // request is never a frame's, whatever its main document URL says (RNCWebViewImpl sends
  // `hasTargetFrame`, which the library's types leave out). The same function for every render:
  // the library subscribes its listener anew when it changes. WKNavigationAction has no public
  // gesture flag, and a page's script can make a navigation of any type (a.click() is "click",
  // form.submit() "formsubmit", recorded in WebKit): a person's action is what the page side
  // reported just before the decision, which arrives after it (channel.ts).
  const decide = useCallback(
    ({ url, isTopFrame, hasTargetFrame }: Request) =>
      decideNavigation(
        { url, topLevel: isTopFrame || hasTargetFrame === false, byPerson: personActed() },
        loads,
        loadRequest,
      ),
    [loads, loadRequest],
  );
  const unfinished = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(unfinished.current), []);
  // The last estimate, and which load of which native view it was for: a new view starts anew.
  const estimate = useRef({ value: 0, load: -1, loads });
  return (
    <WebView
      key={key}
      {...props}
      style={style}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      // Under Fabric a prop reaches the view only when it differs from the codegen default, and
      // the library's default rate is 0: left out, every drag sets the scroll view's
      // deceleration to 0 and pages lose their momentum (RNCWebView.mm REMAP_WEBVIEW_PROP,
      // RNCWebViewImpl scrollViewWillBeginDragging).
      decelerationRate="normal"
      pullToRefreshEnabled={settings.pullToRefresh}
      // Without "camera", a page's request for the camera or microphone is refused, as on Android.
      mediaCapturePermissionGrantType={settings.camera ? 'prompt' : 'deny'}
      allowsBackForwardNavigationGestures={stepsBack}
      onShouldStartLoadWithRequest={decide}
      // Sent from decidePolicyForNavigationAction once a top-frame navigation is allowed.
      onLoadStart={(event) => loads.pageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) => {
        const { progress: value } = event.nativeEvent;
        // Back to the initial estimate within one load: WebKit cancelled the load under way for
        // the page's next navigation (the cancellation, -999, is not reported) and this is that
        // navigation's own load, which starts from an empty bar.
        if (
          value === INITIAL_ESTIMATE &&
          estimate.current.loads === loads &&
          estimate.current.load === loads.started &&
          estimate.current.value > INITIAL_ESTIMATE &&
          loads.pending !== null
        ) {
          loads.replace(loads.pending);
        }
        estimate.current = { value, load: loads.started, loads };
        const percent = percentFromEstimatedProgress(value);
        loads.progress(percent);
        // No commit event reaches JavaScript: the estimate leaves its initial value only once the
        // page's data arrives, and a complete one
        // ends a load, whether or not it committed (WebKit sends 1.0 after every failure).
        if (value > INITIAL_ESTIMATE && value < 1 && loads.pending !== null) {
          viewShows(loads.pending);
          loads.pageCommitted();
        }
        clearTimeout(unfinished.current);
        const url = loads.pending;
        if (percent < 100 || url === null) return;
        unfinished.current = setTimeout(() => {
          if (loads.pending === url) loads.loadInterrupted();
        }, UNFINISHED_LOAD_GRACE_MS);
      }}
      onLoad={(event) => {
        const { url, loading } = event.nativeEvent;
        viewShows(url);
        // The library's history shim sends a finish for every pushState, replaceState and
        // popstate, while WebKit is still loading or long after: only didFinishNavigation ends a
        // load, with nothing left loading.
        if (loading || loads.pending === null) return;
        clearTimeout(unfinished.current);
        loads.pageFinished(url);
      }}
      onError={(event) => {
        clearTimeout(unfinished.current);
        // The event's url is WKWebView.URL, the page before the one that failed.
        viewShows(event.nativeEvent.url);
        loadFailed(event, loads.pending ?? event.nativeEvent.url);
      }}
      // WebKit empties WKWebView.URL when the content process ends, and the library's reload()
      // then loads the app's first address (RNCWebViewImpl reload): a new view loads the page
      // the user was on instead.
      onContentProcessDidTerminate={controller.contentProcessEnded}
      // A response WebKit will not show (an attachment, a type it cannot render). The library
      // reports a frame's as it does the page's (RNCWebViewImpl decidePolicyForNavigationResponse
      // has no main-frame test): only the main frame's load under way, whose address onLoadStart
      // followed through its redirects, is the page's.
      onFileDownload={(event) => {
        if (event.nativeEvent.downloadUrl === loads.pending) receiveSystemDownload(event);
      }}
    />
  );
});

export const backend: WebViewBackend = {
  View: IOSWebView,
  timesOutLoads: true,
};
