import { settings } from './settings';

/** The site's start address, parsed once. */
export const site = new URL(settings.startUrl);

/**
 * The address parsed, when it is a page of the site itself: https, the site's host and port, and
 * no user name or password; else null. What another app or a sign-in sends is taken only then.
 * `alsoHost`: other hosts taken too, on the standard port.
 */
export function sitePage(
  address: string | null | undefined,
  alsoHost?: (host: string) => boolean,
): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    const own =
      url.protocol === 'https:' &&
      !url.username &&
      !url.password &&
      (url.host === site.host || (url.port === '' && alsoHost?.(url.hostname) === true));
    return own ? url : null;
  } catch {
    return null;
  }
}
