import { memo } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewBackend, WebViewBackendProps } from './backend';
import { useNativeWebViewProps } from './native';

/** WebKit's estimatedProgress (0 to 1) as a percentage, rounded half away from zero. */
export function percentFromEstimatedProgress(value: number): number {
  const percent = value * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

// No onOpenWindow: without it react-native-webview loads a new-window request in this same view.
const IOSWebView = memo(function IOSWebView({ logic, style }: WebViewBackendProps) {
  const native = useNativeWebViewProps(logic);
  return (
    <WebView
      {...native}
      style={style}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      onLoadProgress={(event) =>
        logic.progress(percentFromEstimatedProgress(event.nativeEvent.progress))
      }
      onLoad={(event) => logic.pageFinished(event.nativeEvent.url)}
      onError={(event) =>
        logic.loadFailed({ url: event.nativeEvent.url, description: event.nativeEvent.description })
      }
    />
  );
});

export const iosBackend: WebViewBackend = {
  packageName: 'react-native-webview',
  View: IOSWebView,
};
