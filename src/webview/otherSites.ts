import { settings } from '../settings';
import { site } from '../site';

/** Whether the host (lower case) is one the owner listed in inAppHosts. */
export function isInAppHost(host: string): boolean {
  return settings.inAppHosts.some((listed) =>
    listed.startsWith('*.') ? host.endsWith(listed.slice(1)) : host === listed,
  );
}

/** Whether the host is one that stays in the view: the site's own, or one the owner listed. */
function staysInApp(host: string): boolean {
  return host === site.hostname || isInAppHost(host);
}

/** Whether a top-level navigation to this web address leaves the app, by the owner's rule. */
export function leavesApp(url: string): boolean {
  if (settings.otherSites === 'inApp') return false;
  try {
    return !staysInApp(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}
