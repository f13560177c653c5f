import { Image, StyleSheet } from 'react-native';

import { SPLASH_LOGO_SIZE } from './splashSizes';
import { appName, logo } from '../settings';

/** The site's logo on the splash, named by the app's name; `onShown` once it has loaded, or failed to. */
export function Logo({ onShown }: { onShown?: () => void }) {
  return (
    <Image
      source={logo}
      style={styles.logo}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={appName}
      onLoad={onShown}
      onError={onShown}
      testID="splash-logo"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE } });
