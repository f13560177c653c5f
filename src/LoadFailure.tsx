import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from './Button';
import { theme } from './theme';
import type { WebResourceError } from './webview';

export interface LoadFailureProps {
  error: WebResourceError;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

/** What the user sees when a page could not be loaded, with a way to try again. */
export function LoadFailure({ error, onRetry, style }: LoadFailureProps) {
  return (
    <View style={[styles.column, style]} testID="load-failure">
      <Text style={[styles.message, { color: theme.colors.onSurface }]} accessibilityRole="alert">
        The site could not be reached.
      </Text>
      {error.description ? (
        <Text style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
          {error.description}
        </Text>
      ) : null}
      <Button mode="contained" onPress={onRetry} style={styles.button}>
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
