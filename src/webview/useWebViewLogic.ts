import { useMemo, useSyncExternalStore } from 'react';

import type {
  ControllerState,
  NativeCommands,
  WebResourceError,
  WebViewController,
} from './controller';

/** What every back end gets: the controller's state, and one entry point per page-load event. */
export interface WebViewLogic extends ControllerState {
  pageStarted(url: string): void;
  pageCommitted(url: string): void;
  progress(percent: number): void;
  pageFinished(url: string): void;
  loadFailed(error: WebResourceError): void;
  loadInterrupted(url: string): void;
  /** The address the native view is on now (it ignores a source equal to it). */
  viewShows(url: string): void;
  /** A page asked to show a web address (a new window, an app link's fallback): it loads here. */
  navigate(url: string): void;
  /** The view's content process ended and the view is dead: a new one shows its page again. */
  restart(): void;
  attachCommands(commands: NativeCommands | null): void;
}

type Handlers = Omit<WebViewLogic, keyof ControllerState>;

export function useWebViewLogic(controller: WebViewController): WebViewLogic {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Stable across renders: with them, a back end (a memo component) renders again only when the
  // controller's state changes, never for a page-load event.
  const handlers = useMemo<Handlers>(
    () => ({
      pageStarted: (url) => controller.navigationDelegate.onPageStarted?.(url),
      pageCommitted: (url) => controller.navigationDelegate.onPageCommitted?.(url),
      progress: (percent) => controller.navigationDelegate.onProgress?.(percent),
      pageFinished: (url) => {
        controller.pageFinished();
        controller.navigationDelegate.onPageFinished?.(url);
      },
      loadFailed: (error) => controller.navigationDelegate.onWebResourceError?.(error),
      loadInterrupted: (url) => controller.navigationDelegate.onLoadInterrupted?.(url),
      viewShows: (url) => controller.viewShows(url),
      navigate: (url) => {
        if (/^https?:/i.test(url)) void controller.loadRequest(url);
      },
      restart: () => controller.restart(),
      attachCommands: (commands) => controller.attachNativeCommands(commands),
    }),
    [controller],
  );
  return useMemo(() => ({ ...state, ...handlers }), [state, handlers]);
}
