import { memo, useEffect, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewBackend, WebViewBackendProps } from './backend';
import { useNativeWebViewProps } from './native';

/** WebKit's estimatedProgress (0 to 1) as a percentage, rounded half away from zero. */
function percentFromEstimatedProgress(value: number): number {
  const percent = value * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

// No onOpenWindow: without it react-native-webview loads a new-window request in this same view.
const IOSWebView = memo(function IOSWebView({ logic, style }: WebViewBackendProps) {
  const { props, key, failed } = useNativeWebViewProps(logic);
  // WebKit also reports a terminated content process when a view is torn down: only the view on
  // screen now is reloaded.
  const live = useRef(key);
  live.current = key;
  useEffect(
    () => () => {
      live.current = -1;
    },
    [],
  );
  const { ref } = props;
  return (
    <WebView
      key={key}
      {...props}
      style={style}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onLoadProgress={(event) =>
        logic.progress(percentFromEstimatedProgress(event.nativeEvent.progress))
      }
      onLoad={(event) => logic.pageFinished(event.nativeEvent.url)}
      onError={failed}
      onContentProcessDidTerminate={() => {
        if (live.current === key) ref.current?.reload();
      }}
    />
  );
});

export const iosBackend: WebViewBackend = {
  View: IOSWebView,
};
