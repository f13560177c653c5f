import { useEffect, useMemo, useRef } from 'react';
import type { WebView, WebViewProps } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewLogic } from './useWebViewLogic';

/** What both native back ends pass to react-native-webview the same way. */
export function useNativeWebViewProps(logic: WebViewLogic) {
  const ref = useRef<WebView>(null);
  // The page on screen, to show again if the view has to be made anew.
  const currentUrl = useRef('');
  const { attachCommands, request } = logic;
  useEffect(() => {
    attachCommands({ reload: () => ref.current?.reload() });
    return () => attachCommands(null);
  }, [attachCommands]);
  const source = useMemo(() => (request ? { uri: request.uri } : undefined), [request]);
  currentUrl.current ||= request?.uri ?? '';

  const props: WebViewProps & { ref: typeof ref } = {
    ref,
    source,
    javaScriptEnabled: logic.javaScriptEnabled,
    // Content gets what a site gets in a browser, and no more: no file access, no cleartext
    // sub-resources on https pages, only web addresses inside the view (react-native-webview hands
    // any other scheme to the system).
    originWhitelist: ['http://*', 'https://*'],
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    onLoadStart: (event) => {
      currentUrl.current = event.nativeEvent.url || currentUrl.current;
      logic.pageStarted(event.nativeEvent.url);
    },
  };
  const failed = (event: WebViewErrorEvent) => {
    // Our own message takes the place of the component's default error view.
    event.preventDefault();
    logic.loadFailed({ url: event.nativeEvent.url, description: event.nativeEvent.description });
  };
  const restart = () => logic.restart(currentUrl.current);
  return { props, key: logic.generation, failed, restart };
}
