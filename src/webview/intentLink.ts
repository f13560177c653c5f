import { Linking } from 'react-native';

import { mayHandOff } from './handOff';
import { isSchemeName } from './schemes';

/** Android's app links (`intent://host/path#Intent;scheme=…;package=…;end`): what Chrome opens. */
export interface IntentLink {
  /** The address the named app is opened with, or null when the link names none we can open. */
  target: string | null;
  /** An http(s) page to show when no app takes the target (`S.browser_fallback_url`). */
  fallback: string | null;
}

/** Reads an intent: link as Chrome does (https://developer.chrome.com/docs/android/intents). */
export function parseIntentLink(url: string): IntentLink | null {
  const match = /^intent:(?:\/\/)?([^#]*)#Intent;(.*)$/is.exec(url);
  if (!match) return null;
  const [, address = '', extras = ''] = match;
  const fields = new Map<string, string>();
  for (const field of extras.split(';')) {
    if (field === 'end') break;
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
  }
  const scheme = fields.get('scheme');
  const target =
    scheme && isSchemeName(scheme) && scheme.toLowerCase() !== 'intent'
      ? `${scheme}://${address}`
      : null;
  return {
    target: target !== null && mayHandOff(target) ? target : null,
    fallback: webAddress(fields.get('S.browser_fallback_url')),
  };
}

function webAddress(encoded: string | undefined): string | null {
  if (!encoded) return null;
  try {
    const decoded = decodeURIComponent(encoded);
    return /^https?:\/\//i.test(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * Hands an intent: link off to the app it names, else shows its fallback page with `showInView`; a link the
 * system cannot open and with no fallback changes nothing. Linking.openURL is tried at once rather
 * than after canOpenURL, which since Android 11 answers false for any app not declared in
 * <queries>.
 */
export async function handOffIntentLink(url: string, showInView: (url: string) => void) {
  const link = parseIntentLink(url);
  if (!link) return;
  if (link.target) {
    try {
      await Linking.openURL(link.target);
      return;
    } catch {
      // No app takes it: the fallback, if any.
    }
  }
  if (link.fallback) showInView(link.fallback);
}
