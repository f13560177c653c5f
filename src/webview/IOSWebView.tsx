import { memo, useEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewBackend, WebViewBackendProps } from './backend';
import { useNativeWebViewProps } from './native';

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

// No onOpenWindow: without it react-native-webview loads a new-window request in this same view.
const IOSWebView = memo(function IOSWebView({
  logic,
  style,
  stepsBack = false,
}: WebViewBackendProps) {
  const { props, key, loads, failed } = useNativeWebViewProps(logic);
  const unfinished = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(unfinished.current), []);
  const { ref } = props;
  return (
    <WebView
      key={key}
      {...props}
      style={style}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={stepsBack}
      // Sent from decidePolicyForNavigationAction once a top-frame navigation is allowed.
      onLoadStart={(event) => loads.start(event.nativeEvent.url)}
      onLoadProgress={(event) => {
        const percent = percentFromEstimatedProgress(event.nativeEvent.progress);
        loads.progress(percent);
        // No commit event reaches JavaScript; WebKit's estimate leaves its initial 10 % only once
        // the page's data arrives.
        if (percent > 10) loads.commit();
        clearTimeout(unfinished.current);
        const url = loads.pending;
        if (percent < 100 || url === null) return;
        unfinished.current = setTimeout(() => {
          if (loads.pending === url) loads.interrupt();
        }, UNFINISHED_LOAD_GRACE_MS);
      }}
      onLoad={(event) => {
        const { url, loading } = event.nativeEvent;
        logic.viewShows(url);
        // The library's history shim sends a finish for every pushState, replaceState and
        // popstate, while WebKit is still loading or long after: only didFinishNavigation ends a
        // load, with nothing left loading.
        if (loading || loads.pending === null) return;
        clearTimeout(unfinished.current);
        loads.finish(url);
      }}
      onError={(event) => {
        clearTimeout(unfinished.current);
        // The event's url is WKWebView.URL, the page before the one that failed.
        logic.viewShows(event.nativeEvent.url);
        failed(event, loads.pending ?? event.nativeEvent.url);
      }}
      onContentProcessDidTerminate={() => {
        // WebKit has nothing to reload before a page has committed.
        if (loads.finishedOne) ref.current?.reload();
        else logic.restart();
      }}
    />
  );
});

export const iosBackend: WebViewBackend = {
  View: IOSWebView,
  timesOutLoads: true,
};
