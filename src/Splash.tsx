import { Image, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
// The module alone, not the package root, which would pull every Paper component into the bundle.
import ProgressBar from 'react-native-paper/lib/module/components/ProgressBar';

import { barColor, logo } from './settings';

export const LOGO_SIZE = 144;
export const BAR_HEIGHT = 6;
export const BAR_WIDTH_FRACTION = 0.6;

export interface SplashProps {
  /** Load percentage, normally 0 to 100. */
  progress: number;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The logo above a thin rounded bar that follows the first page's load. */
export function Splash({ progress, onLayout }: SplashProps) {
  // The window's width, not the safe area's: the bar keeps its size beside a notch.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.column} onLayout={onLayout} testID="splash">
      <Image source={logo} style={styles.logo} resizeMode="contain" testID="splash-logo" />
      <View style={[styles.bar, { width: width * BAR_WIDTH_FRACTION }]} testID="splash-bar">
        <ProgressBar progress={progress / 100} color={barColor} style={styles.barFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  bar: { height: BAR_HEIGHT, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: BAR_HEIGHT },
});
