import { openAuthSessionAsync } from 'expo-web-browser';
import { AppState, Platform } from 'react-native';

import { settings } from '../settings';
import { sitePage } from '../site';
import { showNotice } from './notices';
import { SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE } from './signInTexts';

export { SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE };

/**
 * How long a session that Android answered with "dismiss" still takes its callback link:
 * the app comes back to the foreground and the link arrives back to back, in either order.
 */
export const LATE_CALLBACK_MS = 1000;

/** A host name as the network takes it: lower case, and a trailing dot names the same host. */
const hostOf = (url: URL): string => url.hostname.toLowerCase().replace(/\.+$/, '');

/** Whether the address is a sign-in page that refuses web views: it never loads in the view. */
export function isSignInProvider(url: string): boolean {
  try {
    return settings.signIn.providers.includes(hostOf(new URL(url)));
  } catch {
    return false;
  }
}

/** The sign-in's short message that it cannot be done in the app. */
export function signInNotAvailable(): void {
  showNotice(SIGN_IN_NOT_AVAILABLE);
}

/** iOS returns to an https callback from iOS 17.4 on (ASWebAuthenticationSession.Callback). */
function systemSignsIn(): boolean {
  if (Platform.OS === 'android') return settings.signIn.android;
  if (Platform.OS !== 'ios') return false;
  const [major = 0, minor = 0] = String(Platform.Version).split('.').map(Number);
  return settings.signIn.ios && (major > 17 || (major === 17 && minor >= 4));
}

interface Session {
  callback: URL;
  state: string;
  load: (url: string) => void;
  /** Told when the session ends without a result loading. */
  unfinished: () => void;
  over: boolean;
}
let session: Session | null = null;
// After a session that did not sign in, the next one needs a person's action: a page's script
// cannot put the system's sign-in sheet back in front of the user over and over.
let needsPerson = false;

/** The callback address of the site's, from a sign-in request's redirect_uri; else null. */
function siteCallback(redirect: string | null): URL | null {
  const url = sitePage(redirect);
  return url && settings.signIn.callbackPaths.includes(url.pathname) ? url : null;
}

/**
 * The session's result: it loads in the view only at the redirect_uri, with the request's state,
 * once, and no user name or password (many servers read the last of two states).
 */
function finish(current: Session, url: string | null): void {
  if (current.over) return;
  current.over = true;
  if (session === current) session = null;
  needsPerson = true;
  if (url !== null) {
    // The callback is a page of the site's (siteCallback): so must the result be.
    const result = sitePage(url);
    const states = result?.searchParams.getAll('state');
    if (
      result?.pathname === current.callback.pathname &&
      states?.length === 1 &&
      states[0] === current.state
    ) {
      needsPerson = false;
      current.load(result.href);
      return;
    }
    showNotice(SIGN_IN_FAILED);
  }
  current.unfinished();
}

/**
 * What became of a request: a session opened; it is the open session's; it waits for a person's
 * action; or a session cannot work for it (the message said so).
 */
export type SignInOutcome = 'opened' | 'same' | 'refused' | 'unavailable';

/**
 * A top-level navigation to a provider's sign-in page, which refuses web views: in place of it,
 * the system's own sign-in session (ASWebAuthenticationSession on iOS, a Custom Tab on Android),
 * whose result the site's callback then takes in the view, with the view's cookies. Where that
 * cannot work, a short message, and the user stays on the page. `unfinished` is told when the
 * session ends with no result loaded (a cancel, a failure).
 */
export function signInThroughSystem(
  authUrl: string,
  byPerson: boolean,
  load: (url: string) => void,
  unfinished: () => void = () => {},
): SignInOutcome {
  // One request while a session is open is that session's: a double tap, a page that asks twice.
  // The system refuses a second session while one is open.
  if (session) return 'same';
  // After a session that did not sign in, only a person's action opens another.
  if (needsPerson && !byPerson) return 'refused';
  let callback: URL | null = null;
  let state: string | null = null;
  try {
    const request = new URL(authUrl);
    callback = siteCallback(request.searchParams.get('redirect_uri'));
    state = request.searchParams.get('state');
  } catch {
    // Not an address: it cannot work.
  }
  if (!callback || !state || !systemSignsIn() || AppState.currentState !== 'active') {
    showNotice(SIGN_IN_NOT_AVAILABLE);
    return 'unavailable';
  }
  const current: Session = { callback, state, load, unfinished, over: false };
  session = current;
  openAuthSessionAsync(authUrl, callback.href, { preferUniversalLinks: true }).then(
    (result) => {
      if (result.type === 'success') finish(current, result.url);
      else if (result.type === 'dismiss')
        // Android may answer this even after the sign-in succeeded (expo/expo#6289).
        setTimeout(() => finish(current, null), LATE_CALLBACK_MS);
      else finish(current, null);
    },
    () => {
      if (current.over) return;
      showNotice(SIGN_IN_FAILED);
      finish(current, null);
    },
  );
  return 'opened';
}

/** Forgets the sessions (each test starts as a new run of the app). */
export function resetSignIn(): void {
  session = null;
  needsPerson = false;
}

/**
 * A link to one of the site's sign-in callback paths reached the app: the open session's result
 * (on Android, the session may never send its own). Such a link is never a page of its own: true
 * when it is one, whatever became of it.
 */
export function takeSignInLink(url: string): boolean {
  if (!siteCallback(url)) return false;
  if (session) finish(session, url);
  return true;
}
