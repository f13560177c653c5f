import { SPLASH_LOGO_SIZE } from './splashSizes';
import { settings } from '../settings';

// The page's own <img>, drawn as the page's static splash draws it: react-native-web's Image (a
// background image over a hidden <img>, with its loader) would add its weight to the bundle for
// the same pixels.
const style = {
  width: SPLASH_LOGO_SIZE,
  height: SPLASH_LOGO_SIZE,
  flexShrink: 0,
  objectFit: 'contain',
} as const;

/** The site's logo on the splash, named for a screen reader by the app's name. */
export function Logo({ onShown }: { onShown?: () => void }) {
  const { uri } = settings.logo as { uri: string };
  return (
    <img
      src={uri}
      alt={settings.name}
      style={style}
      onLoad={onShown}
      onError={onShown}
      data-testid="splash-logo"
    />
  );
}
