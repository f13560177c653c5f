import type { ComponentType } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import type { WebViewLogic } from './useWebViewLogic';

/** What a system's web view back end gives: a view that shows a controller's page. */
export interface WebViewBackend {
  readonly View: ComponentType<WebViewBackendProps>;
  /** Whether the system ends a load that gets no answer with an error of its own. */
  readonly timesOutLoads: boolean;
}

export interface WebViewBackendProps {
  logic: WebViewLogic;
  style?: StyleProp<ViewStyle>;
  /** The system back action (Android) and the edge swipe (iOS) step back through the pages. */
  stepsBack?: boolean;
}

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
