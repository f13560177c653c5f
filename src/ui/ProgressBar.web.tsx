import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from './theme';

// Paper's bar, drawn with plain views to keep Paper out of the web bundle: the theme's track, and a
// fill that slides in from the left over 200 ms per change, as Paper's does. Unlike Paper's, it
// does not fade in when it first appears, so it takes over from the page's static splash unseen.
// With reduced motion, the page's style sheet stops the slide; in forced colours it keeps the fill
// and an edge (config/webPage.js).
// react-native-web passes these transition styles to the DOM; React Native's types do not know them.
const slide = {
  transitionProperty: 'transform',
  transitionDuration: '200ms',
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

export interface ProgressBarProps {
  /** 0 to 1. */
  progress: number;
  color: string;
  /** What loads, for a screen reader. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

export function ProgressBar({ progress, color, accessibilityLabel, style }: ProgressBarProps) {
  const fraction = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      testID="progress-bar"
      style={[styles.track, style]}
    >
      <View
        testID="progress-bar-fill"
        style={[
          styles.fill,
          slide,
          { backgroundColor: color, transform: [{ translateX: `${(fraction - 1) * 100}%` }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: theme.colors.surfaceVariant },
  fill: { flex: 1 },
});
