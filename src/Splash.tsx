import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { SPLASH_BAR, SPLASH_LOGO_SIZE } from './ui/splashSizes';
import { LoadFailure, type MessageMemory } from './LoadFailure';
import { Logo } from './ui/Logo';
import { ProgressBar } from './ui/ProgressBar';
import { Scroll } from './ui/Scroll';
import { useRoomBelow } from './ui/useRoomBelow';
import { settings } from './settings';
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
  /** What the message keeps for a screen reader between showings. */
  memory: MessageMemory;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The logo has loaded, or failed to. */
  onLogoShown?: () => void;
}

/** From the middle of the splash down to the failure message, which hangs 16 below the bar's top. */
const MESSAGE_TOP = (SPLASH_LOGO_SIZE - SPLASH_BAR.height) / 2 + 16;

/** The logo above a thin rounded bar that follows the first page's load. */
export function Splash({
  progress,
  failure,
  recovery,
  onRetry,
  memory,
  onLayout,
  onLogoShown,
}: SplashProps) {
  // The window's width, not the safe area's: the bar keeps its size beside a notch.
  const { width } = useWindowDimensions();
  const barWidth = { width: width * SPLASH_BAR.widthFraction };
  // The message hangs below the centred logo, which stays where it was, while it has room there;
  // with large text it follows the logo in the scroll, so that it can always be reached.
  const room = useRoomBelow(MESSAGE_TOP, onLayout);
  return (
    <Scroll
      style={styles.fill}
      contentStyle={styles.column}
      onLayout={room.onScrollLayout}
      testID="splash"
    >
      <Logo onShown={onLogoShown} />
      {/* The bar's slot keeps its height either way, so the logo stays where it was. */}
      <View style={[styles.slot, barWidth]}>
        {failure ? null : (
          <View style={[styles.bar, barWidth]} testID="splash-bar">
            <ProgressBar
              progress={progress / 100}
              color={settings.barColor}
              accessibilityLabel={`Loading ${settings.name}`}
              style={styles.barFill}
            />
          </View>
        )}
      </View>
      {failure ? (
        <LoadFailure
          error={failure}
          recovery={recovery}
          onRetry={onRetry}
          memory={memory}
          onLayout={room.onViewLayout}
          style={room.fits ? styles.hanging : styles.following}
        />
      ) : null}
    </Scroll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', justifyContent: 'center' },
  slot: { height: SPLASH_BAR.height, alignItems: 'center' },
  bar: { height: SPLASH_BAR.height, borderRadius: SPLASH_BAR.radius, overflow: 'hidden' },
  barFill: { height: SPLASH_BAR.height, backgroundColor: settings.colors.track },
  hanging: { position: 'absolute', top: '50%', left: 0, right: 0, marginTop: MESSAGE_TOP },
  following: { alignSelf: 'stretch', marginTop: 16 },
});
