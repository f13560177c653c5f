/*
 * Joins a controller to React: its state is read as an external store, and a back end's events and
 * commands go to the controller or its navigation delegate. Both halves are merged into one
 * object, rebuilt only when the state or the controller changes.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { isWebAddress, overHttps } from './schemes';
import type { ControllerState, WebViewLogic } from './contract';
import type { WebViewController } from './controller';
import { openElsewhere } from './openElsewhere';
import { leavesApp } from './otherSites';

type Handlers = Omit<WebViewLogic, keyof ControllerState>;

export function useWebViewLogic(controller: WebViewController): WebViewLogic {
  // Both methods are passed detached, so they must work without `this`; getState must return the
  // same object until something changes, or React keeps rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Stable across renders: with them, a back end (a memo component) renders again only when the
  // controller's state changes, never for a page-load event.
  const handlers = useMemo<Handlers>(
    () => ({
      // The delegate is looked up at each event, so a replaced one takes effect although the
      // handlers are memoized.
      pageStarted: (url) => controller.navigationDelegate.pageStarted?.(url),
      pageCommitted: (url) => controller.navigationDelegate.pageCommitted?.(url),
      progress: (percent) => controller.navigationDelegate.progress?.(percent),
      pageFinished: (url) => {
        controller.pageFinished();
        controller.navigationDelegate.pageFinished?.(url);
      },
      loadFailed: (error) => controller.navigationDelegate.loadFailed?.(error),
      loadInterrupted: (url, cause) => controller.navigationDelegate.loadInterrupted?.(url, cause),
      viewShows: (url) => controller.viewShows(url),
      navigate: (address) => {
        // A refused address is dropped silently; the leavesApp check then sees the result of
        // overHttps, not the raw address.
        if (!isWebAddress(address)) return;
        const url = overHttps(address);
        if (leavesApp(url))
          openElsewhere(url).catch(() => {
            // Nothing took it: the page stays as it was.
          });
        else controller.loadRequest(url);
      },
      // Unlike navigate, this applies no address check or rewrite here.
      load: (url) => controller.loadRequest(url),
      restart: () => controller.restart(),
      attachCommands: (commands) => controller.attachNativeCommands(commands),
    }),
    [controller],
  );
  return useMemo(() => ({ ...state, ...handlers }), [state, handlers]);
}
