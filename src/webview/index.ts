export type {
  InterruptCause,
  JavaScriptMode,
  NavigationDelegate,
  PageEvents,
  WebResourceError,
  WebViewBackend,
  WebViewBackendProps,
} from './contract';
export { loadSystemBackend, WebViewController } from './controller';
export { WebViewWidget } from './WebViewWidget';
