import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from './ui/Button';
import { colors } from './ui/colors';
import type { Recovery } from './useAutoRetry';
import type { WebResourceError } from './webview';

export interface LoadFailureProps {
  error: WebResourceError;
  recovery: Recovery;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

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
export function LoadFailure({ error, recovery, onRetry, style }: LoadFailureProps) {
  const seconds = useSecondsLeft(recovery.retryInMs);
  // The system's word that there is no network at all says more than the load's own error.
  const reason = recovery.offline ? OFFLINE_REASON : error.description;
  return (
    <View style={[styles.column, style]} testID="load-failure">
      <Text style={[styles.message, { color: colors.text }]} accessibilityRole="alert">
        The site could not be reached.
      </Text>
      {reason ? <Text style={[styles.detail, { color: colors.detail }]}>{reason}</Text> : null}
      {seconds !== null ? (
        <Text style={[styles.detail, { color: colors.detail }]}>Trying again in {seconds} s</Text>
      ) : null}
      <Button
        mode="contained"
        buttonColor={colors.button}
        textColor={colors.buttonLabel}
        onPress={onRetry}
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
