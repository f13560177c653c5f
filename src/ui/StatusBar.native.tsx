import { StatusBar as SystemStatusBar } from 'expo-status-bar';

import { colors } from '../settings';

/**
 * Icons that read on the page's background: dark on a light one, light on a dark one, in the
 * system's dark mode too, where they would follow the system instead.
 */
export function StatusBar() {
  return <SystemStatusBar style={colors.darkIcons ? 'dark' : 'light'} />;
}
