import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { SPLASH_BAR } from '../config/theme';
import { LoadFailure } from './LoadFailure';
import { Logo } from './ui/Logo';
import { ProgressBar } from './ui/ProgressBar';
import { barColor } from './settings';
import type { Recovery } from './useAutoRetry';
import type { WebResourceError } from './webview';

export interface SplashProps {
  /** Load percentage, normally 0 to 100. */
  progress: number;
  /** The first load failed: a message and "Try again" take the bar's place. */
  failure: WebResourceError | null;
  /** What the failure message says of the network and the next try by itself. */
  recovery: Recovery;
  onRetry: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The logo has loaded, or failed to. */
  onLogoShown?: () => void;
}

/** The logo above a thin rounded bar that follows the first page's load. */
export function Splash({
  progress,
  failure,
  recovery,
  onRetry,
  onLayout,
  onLogoShown,
}: SplashProps) {
  // The window's width, not the safe area's: the bar keeps its size beside a notch.
  const { width } = useWindowDimensions();
  const barWidth = { width: width * SPLASH_BAR.widthFraction };
  return (
    <View style={styles.column} onLayout={onLayout} testID="splash">
      <Logo onShown={onLogoShown} />
      {/* The bar's slot keeps its height either way, so the logo stays where it was. */}
      <View style={[styles.slot, barWidth]}>
        {failure ? (
          <LoadFailure
            error={failure}
            recovery={recovery}
            onRetry={onRetry}
            style={[styles.failure, { width }]}
          />
        ) : (
          <View style={[styles.bar, barWidth]} testID="splash-bar">
            <ProgressBar progress={progress / 100} color={barColor} style={styles.barFill} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  slot: { height: SPLASH_BAR.height, alignItems: 'center' },
  bar: { height: SPLASH_BAR.height, borderRadius: SPLASH_BAR.radius, overflow: 'hidden' },
  barFill: { height: SPLASH_BAR.height },
  failure: { position: 'absolute', top: 16 },
});
