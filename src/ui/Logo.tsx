import { Image, StyleSheet } from 'react-native';

import { SPLASH_LOGO_SIZE } from './splashSizes';
import { settings } from '../settings';

/** The site's logo on the splash, named by the app's name; `onShown` once it has loaded, or failed to. */
export function Logo({ onShown }: { onShown?: () => void }) {
  return (
    <Image
      source={settings.logo}
      style={styles.logo}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={settings.name}
      onLoad={onShown}
      onError={onShown}
      testID="splash-logo"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE } });
