import { settings } from '../../src/settings';

/** A page of the site at `path` from its root, without the start address's query if it has one. */
export const sitePage = (path: string): string => new URL(path, settings.startUrl).href;

/** The same address on a port other than the site's own, whichever port the start address names. */
export function onAnotherPort(address: string): string {
  const url = new URL(address);
  const site = new URL(settings.startUrl);
  // The port after the site's, or 1 after the last one (an invalid port would be ignored).
  url.port = String((Number(site.port || 443) % 65535) + 1);
  return url.href;
}
