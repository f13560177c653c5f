export { registerWebViewBackend } from './backend';
export type {
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewBackend,
  WebViewBackendProps,
} from './contract';
export { WebViewController } from './controller';
export { platformBackendPackage, registerPlatformWebViewBackend } from './register';
export { WebViewWidget } from './WebViewWidget';
