/*
 * Keeps one back end in a module variable: a later registration replaces it, and reading before
 * any registration throws, naming the platform.
 */
import { Platform } from 'react-native';

import type { WebViewBackend } from './contract';

let registered: WebViewBackend | null = null;

export function registerWebViewBackend(backend: WebViewBackend): void {
  registered = backend;
}

export function registeredWebViewBackend(): WebViewBackend {
  if (!registered) {
    throw new Error(`No web view back end is registered for this system ("${Platform.OS}")`);
  }
  return registered;
}
