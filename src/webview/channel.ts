import { uuid } from 'expo';
import { AppState, Platform } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';

import { settings } from '../settings';
import { site } from '../site';
import { pageChannelScript, replyScript } from './pageChannel';
import { signInNotAvailable } from './signIn';

/**
 * How long after a person's action in the page a navigation counts as theirs: a link's own, the
 * navigation a click handler makes, and the server's redirects that follow at once.
 */
export const PERSON_ACTION_MS = 1000;
/**
 * How long after a person's action the page may save, open or share something for it: the
 * engines' own transient activation (about 5 s in WebKit and Chromium, recorded).
 */
export const ACTIVATION_MS = 5000;
/** The longest message the app takes: a file's chunk (1 MiB of base64) and its envelope. */
export const MAX_MESSAGE_LENGTH = 2 ** 20 + 1024;

/** The site's origin, `https://host[:port]`, as both systems serialize it. */
export const siteOrigin = site.origin;

/** A check of one field of a message: whether the value is one the type takes. */
export type Check<T> = (value: unknown) => value is T;
type Fields = Record<string, (value: unknown) => boolean>;
/** A message as its type's checks let it through. */
export type MessageOf<F extends Fields> = {
  [K in keyof F]: F[K] extends Check<infer T> ? T : never;
};

/** Checks for a message's fields. */
export const is = {
  text:
    (max: number): Check<string> =>
    (value): value is string =>
      typeof value === 'string' && value.length <= max,
  integer:
    (min: number, max: number): Check<number> =>
    (value): value is number =>
      Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max,
  oneOf:
    <T extends string>(...values: T[]): Check<T> =>
    (value): value is T =>
      values.includes(value as T),
  optional:
    <T>(check: Check<T>): Check<T | undefined> =>
    (value): value is T | undefined =>
      value === undefined || check(value),
  /** An id of the page's or the app's own: letters, digits and -. */
  id: ((value) => typeof value === 'string' && /^[A-Za-z0-9-]{1,40}$/.test(value)) as Check<string>,
  /** Base64 of whole 3-byte groups, padded at the end only: what FileReader makes of a chunk. */
  base64:
    (max: number): Check<string> =>
    (value): value is string =>
      typeof value === 'string' &&
      value.length <= max &&
      value.length % 4 === 0 &&
      /^[A-Za-z0-9+/]*={0,2}$/.test(value),
};

/** What the app does with one type of message from the page side, and where it takes it from. */
export interface MessageType<F extends Fields> {
  /**
   * Where it is taken from: the top document of the site's own origin (the default), or of any
   * https page (a person's action, which a hand-off from another site's page needs too).
   */
  from?: 'site' | 'anyPage';
  /**
   * It saves, opens or shares something: taken only with the page's transient activation in it
   * and right after a person's action that nothing else has used (takePersonAction).
   */
  byPerson?: boolean;
  receive(message: MessageOf<NoInfer<F>>): void;
  /**
   * A message that `byPerson` refused, and only that (it passed every other check): the page's
   * own, sent with no person's action the app saw, which the page may want an answer to.
   */
  refused?(message: MessageOf<NoInfer<F>>): void;
}

const types = new Map<string, MessageType<Fields> & { fields: Fields }>();
/** The envelope's own fields: the nonce, the type, and the page's activation when it was sent. */
const ENVELOPE = ['channel', 'type', 'active'];

/**
 * Adds a type of message to the channel (each module its own, once, as it loads), with each field
 * it has beside its envelope: a message with any other is dropped. Whatever a message of it
 * carries has passed its checks and the channel's before `receive` sees it.
 */
export function defineMessage<F extends Fields>(
  type: string,
  fields: F,
  kind: MessageType<F>,
): void {
  if (types.has(type)) throw new Error(`the channel already has messages of type "${type}"`);
  types.set(type, { ...(kind as unknown as MessageType<Fields>), fields });
}

let nonce: string | null = null;
let script: string | null = null;
const parts: string[] = [];

/**
 * Adds a part to the page side (the source of a function that takes the core's `channel`, see
 * pageChannel.js): before the view first asks for the page side, as a module loads.
 */
export function addPagePart(source: string): void {
  if (script !== null) throw new Error('the page side is made already: add parts as modules load');
  parts.push(source);
}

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
    site: siteOrigin,
    stopPostTo: Platform.OS === 'android' ? settings.signIn.providers : [],
    parts,
  });
  return script;
}

let lastAction = -Infinity;
// Each action by its number: the last one, and the last one used to save, open or share.
let actions = 0;
let usedAction = 0;

/**
 * Whether a person acted in the page (a tap, VoiceOver's activation, a key) in the last
 * PERSON_ACTION_MS: what the page side reported, which a page's script cannot make.
 */
export function personActed(): boolean {
  return Date.now() - lastAction < PERSON_ACTION_MS;
}

/**
 * Whether a person acted in the page in the last `withinMs`, with an action that has not been
 * used to save, open or share something yet; if so, it is used now. One tap, one file or share.
 */
export function takePersonAction(withinMs: number): boolean {
  if (actions === usedAction || Date.now() - lastAction >= withinMs) return false;
  usedAction = actions;
  return true;
}

/** A web page's origin, https only; else null (a frame of `about:`, `data:` or `file:`). */
export function webOrigin(url: string | undefined): string | null {
  try {
    const { protocol, origin } = new URL(url ?? '');
    return protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

/** The message, its type and activation, when it is the page side's, of a known type. */
function parse(data: unknown) {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
  const own = (name: string) =>
    Object.hasOwn(message, name) ? (message as Record<string, unknown>)[name] : undefined;
  const [channel, type, active] = ENVELOPE.map(own);
  if (nonce === null || channel !== nonce || typeof type !== 'string') return null;
  if (active !== undefined && typeof active !== 'boolean') return null;
  const kind = types.get(type);
  if (!kind) return null;
  // Only the type's fields, each its own (JSON's "__proto__" is a field like any other).
  const names = Object.keys(kind.fields);
  if (Object.keys(message).some((name) => !ENVELOPE.includes(name) && !names.includes(name)))
    return null;
  const fields = Object.fromEntries(names.map((name) => [name, own(name)]));
  const valid = Object.entries(kind.fields).every(([name, check]) => check(fields[name]));
  return valid ? { kind, fields, active } : null;
}

type MessageEvent = WebViewMessageEvent['nativeEvent'] & { isMainFrame?: boolean };

/**
 * Whether the message came from the top document of a page it may come from, as the library
 * reports the sender: on iOS the sending frame's address, which WebKit gives (its WKFrameInfo);
 * on Android the sending frame's origin and whether it is the main frame (the install patch),
 * from Chromium. The page side runs in top documents only, and only it has the nonce; Android's
 * frame flag also holds where a page could read the nonce. Android's old bridge (no message
 * listener) reports the top page's address for every frame and no frame flag: refused.
 */
function fromTopDocument(event: MessageEvent, from: 'site' | 'anyPage'): boolean {
  if (Platform.OS === 'android' && event.isMainFrame !== true) return false;
  const origin = webOrigin(event.url);
  if (from === 'anyPage') return origin !== null;
  return Platform.OS === 'android' ? event.url === siteOrigin : origin === siteOrigin;
}

/**
 * react-native-webview's `onMessage`: a message from a page in the view. Taken only when it is the
 * page side's, of a type the app knows with the fields that type takes, from a page it may come
 * from, while the app is in the foreground, and, for a message that saves, opens or shares
 * something, right after a person's action; anything else is dropped.
 */
export function receivePageMessage({ nativeEvent }: WebViewMessageEvent): void {
  const message = parse(nativeEvent.data);
  if (!message || AppState.currentState !== 'active') return;
  const { kind, fields, active } = message;
  if (!fromTopDocument(nativeEvent, kind.from ?? 'site')) return;
  const checked = fields as MessageOf<Fields>;
  if (kind.byPerson && !(active === true && takePersonAction(ACTIVATION_MS)))
    kind.refused?.(checked);
  else kind.receive(checked);
}

defineMessage(
  'action',
  {},
  {
    from: 'anyPage',
    receive: () => {
      lastAction = Date.now();
      actions += 1;
    },
  },
);
defineMessage('postStopped', {}, { from: 'anyPage', receive: () => signInNotAvailable() });

/** The native view the app replies through, and the address it last reported. */
let view: { inject(script: string): void } | null = null;
let viewUrl = '';

/** For the back ends: the native view that replies go to (null when it is gone). */
export function attachPageView(attached: typeof view): void {
  view = attached;
  viewUrl = '';
}

/** For the back ends: the address of the top document the view has committed. */
export function viewIsOn(url: string): void {
  viewUrl = url;
}

/** A reply's fields: strings, numbers, booleans. */
export type ReplyFields = Record<string, string | number | boolean | null>;

/**
 * Sends a reply of `type` to the page side (see pageChannel.js's onReply), only while the view is
 * on the site's own origin; the reply checks the document's origin again where it runs. Returns
 * whether it was sent.
 */
export function replyToPage(type: string, fields: ReplyFields = {}): boolean {
  if (!view || webOrigin(viewUrl) !== siteOrigin) return false;
  view.inject(replyScript(siteOrigin, JSON.stringify({ ...fields, type })));
  return true;
}

/** Forgets the last action and the view (each test starts as a new run of the app). */
export function resetChannel(): void {
  lastAction = -Infinity;
  actions = 0;
  usedAction = 0;
  attachPageView(null);
}
