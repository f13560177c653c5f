export type {
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewBackend,
  WebViewBackendProps,
} from './contract';
export { loadSystemBackend, WebViewController } from './controller';
export { WebViewWidget } from './WebViewWidget';
