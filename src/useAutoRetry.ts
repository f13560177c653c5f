import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { watchNetwork } from './connectivity';
import type { WebResourceError } from './webview';

/** How long the message waits before each try by itself; after the last, it keeps to that. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000];

/**
 * How long the try for coming back to the foreground waits: a link that brings the app forward
 * arrives with that event, in either order, and loads in place of the try.
 */
export const FOREGROUND_SETTLE_MS = 300;

export interface Recovery {
  /** The system reports no network at all. */
  offline: boolean;
  /** How long after the message appeared it tries again by itself; null when it does not. */
  retryInMs: number | null;
  /** The message is back after a try it made by itself, with none by the user since. */
  byItself: boolean;
}

/**
 * While a failure is shown, tries again by itself: at once when the network comes back or the app
 * comes back to the foreground, and on a slow timer with back-off. A try is what "Try again" does
 * (FirstLoad.retry), which clears the failure at once: a second trigger before the next failure
 * finds nothing to try.
 */
export function useAutoRetry(
  failure: WebResourceError | null,
  /** Tries by itself since a page last finished (FirstLoad's). */
  tries: number,
  /** The last try was one by itself, since a page last finished. */
  byItself: boolean,
  /** One try, the same function for the screen's life; `byPerson` when "Try again" was tapped. */
  retry: (byPerson: boolean) => void,
) {
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let reachable: boolean | null = null;
    return watchNetwork((report) => {
      setOffline(report.offline);
      const cameBack = reachable === false && report.reachable;
      reachable = report.reachable;
      if (cameBack) retry(false);
    });
  }, [retry]);

  useEffect(() => {
    let settling: ReturnType<typeof setTimeout> | undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      clearTimeout(settling);
      if (state === 'active') settling = setTimeout(() => retry(false), FOREGROUND_SETTLE_MS);
    });
    return () => {
      clearTimeout(settling);
      subscription.remove();
    };
  }, [retry]);

  const failureShown = failure !== null;
  const retryInMs =
    failure && !failure.needsPerson
      ? (RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)] ?? null)
      : null;
  useEffect(() => {
    if (retryInMs === null) return;
    const timer = setTimeout(() => retry(false), retryInMs);
    return () => clearTimeout(timer);
  }, [failureShown, retryInMs, retry]);

  const recovery: Recovery = { offline, retryInMs, byItself };
  return {
    recovery,
    /** The "Try again" button. */
    tryAgain: useCallback(() => retry(true), [retry]),
  };
}
