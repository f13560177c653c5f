import { useEffect, useMemo, useRef } from 'react';
import type { WebView, WebViewProps } from 'react-native-webview';

import type { WebViewLogic } from './useWebViewLogic';

/** What both native back ends pass to react-native-webview the same way. */
export function useNativeWebViewProps(logic: WebViewLogic) {
  const ref = useRef<WebView>(null);
  const { attachCommands, request } = logic;
  useEffect(() => {
    attachCommands({ reload: () => ref.current?.reload() });
    return () => attachCommands(null);
  }, [attachCommands]);
  const source = useMemo(() => (request ? { uri: request.uri } : undefined), [request]);
  const props: WebViewProps & { ref: typeof ref } = {
    ref,
    source,
    javaScriptEnabled: logic.javaScriptEnabled,
    onLoadStart: (event) => logic.pageStarted(event.nativeEvent.url),
  };
  return props;
}
