import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { watchNetwork } from './connectivity';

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
 * comes back to the foreground, and on a slow timer with back-off. A try is what "Try again" does;
 * it clears the failure, so a second trigger before the next failure finds nothing to try.
 */
export function useAutoRetry(
  failureShown: boolean,
  /** One try; `byPerson` when "Try again" was tapped. */
  retry: (byPerson: boolean) => void,
  /** Tries by itself since a page last finished (the screen sets it back to 0 then). */
  tries: number,
  setTries: (update: (tries: number) => number) => void,
  /** Whether this failure is tried again by itself at all; "Try again" always works. */
  triesByItself = true,
) {
  const [offline, setOffline] = useState(false);
  const [lastByItself, setLastByItself] = useState(false);
  // Whether a failure is shown, as of the last try: a try clears it at once, before React does.
  const shown = useRef(failureShown);
  const retryRef = useRef(retry);
  const automaticRef = useRef(triesByItself);
  useLayoutEffect(() => {
    shown.current = failureShown;
    retryRef.current = retry;
    automaticRef.current = triesByItself;
  });

  const tryNow = useCallback(
    (automatic: boolean) => {
      if (!shown.current || (automatic && !automaticRef.current)) return;
      shown.current = false;
      if (automatic) setTries((count) => count + 1);
      setLastByItself(automatic);
      retryRef.current(!automatic);
    },
    [setTries],
  );

  useEffect(() => {
    let reachable: boolean | null = null;
    return watchNetwork((report) => {
      setOffline(report.offline);
      const cameBack = reachable === false && report.reachable;
      reachable = report.reachable;
      if (cameBack) tryNow(true);
    });
  }, [tryNow]);

  useEffect(() => {
    let settling: ReturnType<typeof setTimeout> | undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      clearTimeout(settling);
      if (state === 'active') settling = setTimeout(() => tryNow(true), FOREGROUND_SETTLE_MS);
    });
    return () => {
      clearTimeout(settling);
      subscription.remove();
    };
  }, [tryNow]);

  const retryInMs =
    failureShown && triesByItself
      ? (RETRY_DELAYS_MS[Math.min(tries, RETRY_DELAYS_MS.length - 1)] ?? null)
      : null;
  useEffect(() => {
    if (retryInMs === null) return;
    const timer = setTimeout(() => tryNow(true), retryInMs);
    return () => clearTimeout(timer);
  }, [failureShown, retryInMs, tryNow]);

  // A page that finished since (tries back at 0) ends the series: its next failure is news.
  const recovery: Recovery = { offline, retryInMs, byItself: lastByItself && tries > 0 };
  return {
    recovery,
    /** The "Try again" button. */
    tryAgain: useCallback(() => tryNow(false), [tryNow]),
    /** Another load (a link) takes the failed one's place: nothing is left to try. */
    replaced: useCallback(() => {
      shown.current = false;
      setLastByItself(false);
    }, []),
  };
}
