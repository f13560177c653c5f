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

/** Another way by which a page of the site opens in the app: a tapped notification ("push"). */
export interface PageSource {
  /** The page the app was started for, if it was: taken once. */
  initial(): string | null;
  /** Calls `onPage` for each page asked for while the app runs; returns the way to stop. */
  watch(onPage: (url: string) => void): () => void;
}
const sources: PageSource[] = [];

/** For a module of its own, as it loads (before the app's first render). */
export function addPageSource(source: PageSource): void {
  sources.push(source);
}

/**
 * The page of the site that opened the app, if one did: a link ("appLinks") or another source
 * (addPageSource). Read at once, without a round trip, so the first load is that page and the
 * start address is not asked for.
 */
export function initialSiteLink(): string | null {
  const url = getLinkingURL();
  // A sign-in callback is the sign-in session's result, never a page of its own.
  const link = settings.appLinks && url && !takeSignInLink(url) ? siteLink(url) : null;
  return sources.reduce<string | null>((page, source) => page ?? source.initial(), link);
}

/** Calls `onLink` for each page of the site asked for from outside while the app runs. */
export function watchSiteLinks(onLink: (url: string) => void): () => void {
  const stops = sources.map((source) => source.watch(onLink));
  if (settings.appLinks) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      // A sign-in callback is the sign-in session's result, never a page of its own.
      if (takeSignInLink(url)) return;
      const link = siteLink(url);
      if (link) onLink(link);
    });
    stops.push(() => subscription.remove());
  }
  return () => {
    for (const stop of stops) stop();
  };
}
