import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Button } from './ui/Button';
import { settings } from './settings';
import { announce, moveFocusTo, type FocusTarget } from './ui/screenReader';
import type { Recovery } from './useAutoRetry';
import type { WebResourceError } from './webview';

/** What the screen keeps for a screen reader from one showing of its failure message to the next. */
export interface MessageMemory {
  /** The words the screen reader was last given. */
  said: string | null;
  onSaid: (words: string) => void;
  /** "Try again" held the focus as the message went for the last try: it gets it back. */
  focusBack: RefObject<boolean>;
  /** "Try again" itself. */
  tryAgain: RefObject<FocusTarget | null>;
}

export interface LoadFailureProps {
  error: WebResourceError;
  recovery: Recovery;
  onRetry: () => void;
  memory: MessageMemory;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export const FAILURE_MESSAGE = 'The site could not be reached.';
export const OFFLINE_REASON = 'You are offline.';

/** Whole seconds left of `ms` from when the message appeared, counted down once a second. */
function useSecondsLeft(ms: number | null): number | null {
  const [shownAt] = useState(Date.now);
  const [now, setNow] = useState(shownAt);
  useEffect(() => {
    if (ms === null) return;
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, [ms]);
  return ms === null ? null : Math.max(1, Math.ceil((shownAt + ms - now) / 1000));
}

/** What the user sees when a page could not be loaded, with a way to try again. */
export function LoadFailure({
  error,
  recovery,
  onRetry,
  memory,
  style,
  onLayout,
}: LoadFailureProps) {
  const seconds = useSecondsLeft(recovery.retryInMs);
  // The system's word that there is no network at all says more than the load's own error.
  const reason = recovery.offline ? OFFLINE_REASON : error.description;
  const words = reason ? `${FAILURE_MESSAGE} ${reason}` : FAILURE_MESSAGE;
  // The message and its reason are said as they appear and when they change, but not again when
  // a try by itself brings back what was said: the countdown stays out of it, as it ticks.
  const [quiet] = useState(() => (recovery.byItself && memory.said === words ? words : null));
  const { focusBack, tryAgain, onSaid } = memory;
  // Focus that was on "Try again" as the message went comes back to it, before the words.
  useLayoutEffect(() => {
    if (focusBack.current) moveFocusTo(tryAgain.current);
  }, [focusBack, tryAgain]);
  useEffect(() => {
    if (words === quiet) return;
    onSaid(words);
    announce(words);
  }, [words, quiet, onSaid]);
  return (
    <View style={[styles.column, style]} onLayout={onLayout} testID="load-failure">
      <View role={words === quiet ? undefined : 'alert'}>
        <Text style={[styles.message, { color: settings.colors.text }]}>{FAILURE_MESSAGE}</Text>
        {reason ? (
          <Text style={[styles.detail, { color: settings.colors.detail }]}>{reason}</Text>
        ) : null}
      </View>
      {seconds !== null ? (
        <Text style={[styles.detail, { color: settings.colors.detail }]}>
          Trying again in {seconds} s
        </Text>
      ) : null}
      <Button
        mode="contained"
        buttonColor={settings.colors.button}
        textColor={settings.colors.buttonLabel}
        onPress={onRetry}
        touchableRef={tryAgain}
        // Its label stays on one line: beyond twice the size, the largest text sizes would cut it
        // on a narrow phone.
        maxFontSizeMultiplier={2}
        style={styles.button}
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24 },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  detail: { fontSize: 12, lineHeight: 16, marginTop: 4, textAlign: 'center' },
  button: { marginTop: 16 },
});
