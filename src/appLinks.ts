import { getLinkingURL } from 'expo-linking';
import { Linking } from 'react-native';

import { linkPathMatches } from './linkPaths';
import { settings } from './settings';
import { sitePage } from './site';
import { takeSignInLink } from './webview/signIn';

/**
 * The address, when it is a page of the site (sitePage) at a path that links from other apps may
 * open; else null. The systems only send the app links their filters match, but any app can send
 * it an explicit intent.
 */
export function siteLink(url: string | null | undefined): string | null {
  const link = sitePage(url);
  const paths = settings.appLinks?.paths ?? [];
  return link && paths.some((pattern) => linkPathMatches(pattern, link.pathname))
    ? link.href
    : null;
}

/**
 * The link to the site that opened the app, if one did ("appLinks"). Read at once, without a
 * round trip, so the first load is that page and the start address is not asked for.
 */
export function initialSiteLink(): string | null {
  return settings.appLinks ? siteLink(getLinkingURL()) : null;
}

/** Calls `onLink` for each link to the site that reaches the app while it runs. */
export function watchSiteLinks(onLink: (url: string) => void): () => void {
  if (!settings.appLinks) return () => {};
  const subscription = Linking.addEventListener('url', ({ url }) => {
    // A sign-in callback is the sign-in session's result, never a page of its own.
    if (takeSignInLink(url)) return;
    const link = siteLink(url);
    if (link) onLink(link);
  });
  return () => subscription.remove();
}
