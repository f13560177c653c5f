import { uuid } from 'expo';
import { AppState, Platform } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';

import { settings } from '../settings';
import { pageChannelScript } from './pageChannel';
import { signInNotAvailable } from './signIn';

/**
 * How long after a person's action in the page a navigation counts as theirs: a link's own, the
 * navigation a click handler makes, and the server's redirects that follow at once.
 */
export const PERSON_ACTION_MS = 1000;

/** What the page side sends: a person acted; a form's POST to a provider was stopped. */
export type PageMessage = { type: 'action' } | { type: 'postStopped' };
const TYPES: readonly string[] = ['action', 'postStopped'] satisfies PageMessage['type'][];
// The page side's messages are a few dozen characters: anything longer is someone else's.
const MAX_LENGTH = 200;

let nonce: string | null = null;
let script: string | null = null;

/**
 * The page side, for the native view to run in each top-level document before the page's own
 * scripts. Android never asks the app about a POST, so there the page side stops a form's POST to
 * a sign-in provider itself; iOS asks, and the app decides (decideNavigation).
 */
export function pageScript(): string {
  // The system's own random UUID (Foundation's UUID, java.util.UUID.randomUUID), one for the run:
  // nothing in the page can read or guess it, and every message of the page side carries it.
  nonce ??= uuid.v4();
  script ??= pageChannelScript({
    nonce,
    stopPostTo: Platform.OS === 'android' ? settings.signIn.providers : [],
  });
  return script;
}

let lastAction = -Infinity;

/**
 * Whether a person acted in the page (a tap, VoiceOver's activation, a key) in the last
 * PERSON_ACTION_MS: what the page side reported, which a page's script cannot make.
 */
export function personActed(): boolean {
  return Date.now() - lastAction < PERSON_ACTION_MS;
}

/** A web page's origin, https only; else null (a frame of `about:`, `data:` or `file:`). */
function webOrigin(url: string | undefined): string | null {
  try {
    const { protocol, origin } = new URL(url ?? '');
    return protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

/** The message, when it is the page side's (its nonce and one of its types, nothing more). */
function parse(data: unknown): PageMessage | null {
  if (typeof data !== 'string' || data.length > MAX_LENGTH) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
  const { channel, type, ...rest } = message as Record<string, unknown>;
  const known =
    nonce !== null &&
    channel === nonce &&
    typeof type === 'string' &&
    TYPES.includes(type) &&
    Object.keys(rest).length === 0;
  return known ? ({ type } as PageMessage) : null;
}

/**
 * react-native-webview's `onMessage`: a message from a page in the view. Taken only when it is the
 * page side's, from a web page (the sending frame's address on iOS, its origin on Android, as the
 * library reports them), and while the app is in the foreground; anything else is dropped.
 */
export function receivePageMessage({ nativeEvent }: WebViewMessageEvent): void {
  if (AppState.currentState !== 'active' || webOrigin(nativeEvent.url) === null) return;
  const message = parse(nativeEvent.data);
  if (message?.type === 'action') lastAction = Date.now();
  else if (message?.type === 'postStopped') signInNotAvailable();
}

/** Forgets the last action (each test starts as a new run of the app). */
export function resetChannel(): void {
  lastAction = -Infinity;
}
