import { Image, StyleSheet } from 'react-native';

import { logo } from '../settings';

const LOGO_SIZE = 144;

/** The site's logo on the splash; `onShown` once it has loaded, or failed to. */
export function Logo({ onShown }: { onShown?: () => void }) {
  return (
    <Image
      source={logo}
      style={styles.logo}
      resizeMode="contain"
      onLoad={onShown}
      onError={onShown}
      testID="splash-logo"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: LOGO_SIZE, height: LOGO_SIZE } });
