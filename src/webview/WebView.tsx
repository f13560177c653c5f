import type { WebViewBackend } from './contract';

// The web view of each system is its own file, which the bundler picks by its extension:
// WebView.android.tsx (the system WebView), WebView.ios.tsx (WKWebView), WebView.web.tsx (a
// frame). Other systems have none: start-up registers nothing, and making a controller fails.
export const backend: WebViewBackend | null = null;
