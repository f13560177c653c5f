import { memo, useEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewBackend, WebViewBackendProps } from './backend';
import { useNativeWebViewProps } from './native';

const AndroidWebView = memo(function AndroidWebView({ logic, style }: WebViewBackendProps) {
  const { props, key, failed, restart } = useNativeWebViewProps(logic);
  // react-native-webview reports a failed load on Android as a finish followed at once by an error
  // (RNCWebViewClient.onReceivedError), both in one batch of events: hold the finish until that
  // batch is through, and drop it if an error came with it.
  const pendingFinish = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingFinish.current), []);
  return (
    <WebView
      key={key}
      {...props}
      style={style}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      setDisplayZoomControls={false}
      setBuiltInZoomControls
      onLoadProgress={(event) => logic.progress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => {
        const { url } = event.nativeEvent;
        clearTimeout(pendingFinish.current);
        pendingFinish.current = setTimeout(() => logic.pageFinished(url), 0);
      }}
      onError={(event) => {
        clearTimeout(pendingFinish.current);
        failed(event);
      }}
      // Without this the system opens new windows in a hidden second view: the link seems dead.
      onOpenWindow={(event) => logic.openWindow(event.nativeEvent.targetUrl)}
      // The library keeps the app alive, but this view is dead: only a new one shows the page.
      onRenderProcessGone={restart}
    />
  );
});

export const androidBackend: WebViewBackend = {
  View: AndroidWebView,
};
