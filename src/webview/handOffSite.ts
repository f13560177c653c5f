import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { settings } from '../settings';

/**
 * Hands another site off where the owner chose: an in-app browser tab (Chrome Custom Tabs,
 * SFSafariViewController) that the user closes to come back, or the system's browser.
 */
export function handOffSite(url: string): Promise<unknown> {
  return settings.otherSites === 'tab' ? openBrowserAsync(url) : Linking.openURL(url);
}
