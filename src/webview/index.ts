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
export { ControllerView } from './ControllerView';
