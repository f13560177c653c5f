// What the page side's files part sent in real engines (e2e/pageFiles.test.js: Chromium as Android
// runs it, WebKitGTK as iOS does), replayed into the app at the native boundary: each message
// posted as the library reports it, from the page on screen or another site's frame.
import type { NativeWebView } from './model';
import { fileBytes, SCENARIOS } from './filesSite';
import recorded from './pageFiles.json';

export type FilesScenario = keyof typeof SCENARIOS;
type Event = { post: string; frame?: boolean } | { reply: string };
/** Another site, as the recorded frame's address maps to it. */
export const OTHER_ORIGIN = 'https://other.example';
/** The page's blob: addresses are made anew in each run: one for the replay. */
export const BLOB_ID = '0b0e5b6e-4c0a-4f6e-9d7a-1c2b3d4e5f60';

/** The nonce in the page side the app gave the view (the first argument of its outer call). */
export function nonceOf(view: NativeWebView): string {
  const script = String(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
  const nonce = /\}\)\("([A-Za-z0-9-]+)",/.exec(script)?.[1];
  if (!nonce) throw new Error('the view has no page side');
  return nonce;
}

/** A recorded text with this run's nonce and the app's own site in it. */
function fill(text: string, nonce: string, site: string): string {
  return text
    .replaceAll('$NONCE', nonce)
    .replaceAll('$SITE', site)
    .replaceAll('$OTHER', OTHER_ORIGIN)
    .replaceAll('$UUID', BLOB_ID)
    .replace(/\$slice:([\w.]+):(\d+):(\d+)/g, (_, name: string, start: string, end: string) =>
      fileBytes(name as 'big.bin')
        .subarray(Number(start), Number(end))
        .toString('base64'),
    );
}

/** A scenario as the system's engine for this view ran it. */
export function recordedScenario(view: NativeWebView, scenario: FilesScenario, site: string) {
  const engine = view.os === 'android' ? 'Chromium' : 'WebKitGTK';
  const events = (recorded.engines as Record<string, Record<string, Event[]>>)[engine]?.[scenario];
  if (!events) throw new Error(`${engine} has no recorded scenario "${scenario}"`);
  const nonce = nonceOf(view);
  return {
    /** What the page posted, in order. */
    posts: events.flatMap((event) =>
      'post' in event ? [{ data: fill(event.post, nonce, site), frame: event.frame === true }] : [],
    ),
    /** What the app replied in the engine's run (the test played the app's part). */
    replies: events.flatMap((event) =>
      'reply' in event
        ? [JSON.parse(fill(event.reply, nonce, site)) as Record<string, unknown>]
        : [],
    ),
  };
}
