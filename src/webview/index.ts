export { registerWebViewBackend, type WebViewBackend, type WebViewBackendProps } from './backend';
export {
  WebViewController,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebResourceError,
} from './controller';
export { platformBackendPackage, registerPlatformWebViewBackend } from './register';
export { WebViewWidget } from './WebViewWidget';
