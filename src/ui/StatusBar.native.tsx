import { StatusBar as SystemStatusBar } from 'expo-status-bar';

import { settings } from '../settings';

/**
 * Icons that read on the page's background: dark on a light one, light on a dark one, in the
 * system's dark mode too, where they would follow the system instead.
 */
export function StatusBar() {
  return <SystemStatusBar style={settings.colors.darkIcons ? 'dark' : 'light'} />;
}
