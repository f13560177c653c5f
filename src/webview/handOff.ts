import { AppState, Linking } from 'react-native';

import { NEVER_HANDED_OFF, schemeOf } from './schemes';

/**
 * How long after a hand-off another is refused: one for each action of a person (a double tap
 * included), however many navigations a page's script makes of it.
 */
export const HAND_OFF_INTERVAL_MS = 1000;

let lastHandOff = -Infinity;

/** Whether the address may ever be handed off to the system. */
export function mayHandOff(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== '' && !NEVER_HANDED_OFF.includes(scheme);
}

/**
 * Hands something off to the system or a browser (`open`), as browsers do: only for a person's action
 * (a tap, a form), at most once for it, and only while the app is in the foreground. Returns
 * whether the person's action is dealt with: handed off, or dropped as another navigation of the
 * action just handed off.
 */
export function handOff(byPerson: boolean, open: () => Promise<unknown>): boolean {
  if (!byPerson || AppState.currentState !== 'active') return false;
  const now = Date.now();
  if (now - lastHandOff < HAND_OFF_INTERVAL_MS) return true;
  lastHandOff = now;
  open().catch(() => {
    // Nothing took it: the page stays as it was.
  });
  return true;
}

/** Hands another app's address off to the system as the library would: canOpenURL, then openURL. */
export function handOffToApp(url: string): Promise<unknown> {
  return Linking.canOpenURL(url).then((supported) =>
    supported ? Linking.openURL(url) : undefined,
  );
}

/** Forgets the last hand-off (each test starts as a new run of the app). */
export function resetHandOffs(): void {
  lastHandOff = -Infinity;
}
