import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { NOTICE_MS } from '../WebViewApp';
import {
  ACTIVATION_MS,
  defineMessage,
  is,
  MAX_MESSAGE_LENGTH,
  replyToPage,
  siteOrigin,
} from '../webview/channel';
import { replyScript } from '../webview/pageChannel';
import { SIGN_IN_NOT_AVAILABLE } from '../webview/signIn';
import type { Sender } from '../../testing/native/model';
import { drive, fireNative, nativeWebViews } from '../../testing/native/nativeWebViews';
import { sitePage } from '../../testing/native/site';
import { system } from '../../testing/native/system';
const { startUrl } = settings;

// Another site's page loads in the view, whatever the owner's settings send elsewhere.
jest.mock('../settings', () =>
  jest.requireActual('../../testing/settings').settingsWith({ otherSites: 'inApp' }),
);

const os = Platform.OS;
const view = () => nativeWebViews.current;
const notice = () =>
  screen.queryByTestId('notice') ? screen.getByRole('alert').props.children : null;
type Message = Record<string, unknown>;

/** The page side's own message for a tap, as it posted it (with this run's nonce). */
async function pageSideMessage(): Promise<Message> {
  await fireNative(() => view().tap());
  return JSON.parse(view().pagePosted.at(-1) ?? '{}');
}

/** A message reaches the app as the library reports it, sent by `sender` in the page. */
const posts = (data: unknown, sender?: Sender) =>
  fireNative(() => view().scriptPosts(data, sender));

/** Another site, and a frame of it, as each system reports the sender. */
const OTHER = 'https://other.example/page';

beforeAll(() => registerWebViewBackend());
beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  nativeWebViews.reset();
  render(<App />);
  await drive('works');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The page side tells the app that it stopped a form's POST to a sign-in provider (Android), which
// the app answers with the sign-in's message: a message it takes shows.
describe(`the channel from the page takes only its page side's messages (${os})`, () => {
  const stopped = async () => ({ ...(await pageSideMessage()), type: 'postStopped' });

  it("takes the page side's own, from the page on screen, and says so", async () => {
    await posts(JSON.stringify(await stopped()));
    expect(notice()).toBe(SIGN_IN_NOT_AVAILABLE);
    await act(async () => jest.advanceTimersByTime(NOTICE_MS));
    expect(notice()).toBeNull();
  });

  it.each<{ what: string; change?: (message: Message) => unknown; sender?: Sender }>([
    { what: 'another nonce', change: (m) => ({ ...m, channel: 'a-guess-of-the-pages-own' }) },
    { what: 'no nonce', change: ({ channel: _, ...m }) => m },
    { what: 'a nonce of null', change: (m) => ({ ...m, channel: null }) },
    { what: 'a type it does not know', change: (m) => ({ ...m, type: 'download' }) },
    { what: 'a field more', change: (m) => ({ ...m, url: 'tel:+15550100' }) },
    { what: "an activation that's no boolean", change: (m) => ({ ...m, active: 'yes' }) },
    { what: 'a list', change: (m) => [m] },
    { what: 'a length no message of its has', change: (m) => ({ ...m, type: 'x'.repeat(300) }) },
    { what: 'a frame that is no web page', sender: { from: 'about:blank' } },
    { what: 'a data: frame', sender: { from: 'data:text/html,<p>hi</p>' } },
    { what: 'a page in clear', sender: { from: startUrl.replace('https:', 'http:') } },
    // Android's frame flag (the install patch); iOS has none, and only the top document has the
    // nonce there.
    ...(os === 'android'
      ? [
          { what: "a frame of the site's own", sender: { frame: true } },
          { what: "the old bridge's (no frame flag)", sender: { fallback: true } },
        ]
      : []),
  ])('drops a message with $what', async ({ change = (m) => m, sender }) => {
    await posts(JSON.stringify(change(await stopped())), sender);
    expect(notice()).toBeNull();
  });

  it('drops what is not JSON, not a string, or too long', async () => {
    const message = await stopped();
    await posts('{"channel":');
    await posts('');
    // A script can post an object or an ArrayBuffer to the handler itself.
    await posts(message);
    await posts(new ArrayBuffer(8));
    await posts(
      JSON.stringify({ ...message, pad: 'x' }).replace(
        '"pad":"x"',
        `"pad":"${'x'.repeat(MAX_MESSAGE_LENGTH)}"`,
      ),
    );
    expect(notice()).toBeNull();
  });

  it('drops the page side’s own message while the app is in the background', async () => {
    const message = JSON.stringify(await stopped());
    await system.appState('background');
    await posts(message);
    await system.appState('active');
    expect(notice()).toBeNull();
  });

  if (os === 'ios') {
    // The page's script can post to the library's handler as the page side does: with no nonce,
    // its "a person acted" is nobody's.
    it("a page's own word that a person acted hands nothing off", async () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const { channel: _, ...forged } = await pageSideMessage();
      await act(async () => jest.advanceTimersByTime(NOTICE_MS));
      await posts(JSON.stringify(forged));
      await posts(JSON.stringify({ ...forged, channel: 'guess' }));
      await drive('scriptNavigation', 'tel:+15550100');
      expect(openURL).not.toHaveBeenCalled();
    });
  }
});

// A module's own type of message, as downloads and push define theirs: one that saves something
// for a person, and is answered through the reply path.
const saved: unknown[] = [];
defineMessage(
  'test-save',
  { name: is.text(8), size: is.optional(is.integer(0, 10)) },
  {
    byPerson: true,
    receive: (message) => {
      saved.push(message);
      replyToPage('test-saved', { name: message.name });
    },
  },
);

describe(`a module's own message through the channel (${os})`, () => {
  beforeEach(() => {
    saved.length = 0;
  });
  /** A tap in the page, then the page side's message of the test's type, sent after `laterMs`. */
  async function tapThenSave(change: (m: Message) => Message = (m) => m, sender?: Sender) {
    const { channel } = await pageSideMessage();
    await posts(
      JSON.stringify(change({ channel, type: 'test-save', active: true, name: 'a.txt' })),
      sender,
    );
  }

  it('takes it with its fields after a tap, and the reply reaches the page side', async () => {
    await tapThenSave((m) => ({ ...m, size: 3 }));
    expect(saved).toEqual([{ name: 'a.txt', size: 3 }]);
    expect(view().pageReplies).toEqual([{ type: 'test-saved', name: 'a.txt' }]);
  });

  it.each<{ what: string; change?: (m: Message) => Message; sender?: Sender }>([
    { what: 'from another site', sender: { from: OTHER } },
    { what: 'from a frame of another site', sender: { from: OTHER, frame: true } },
    { what: 'without the page’s activation', change: ({ active: _, ...m }) => m },
    { what: 'with the page’s activation gone', change: (m) => ({ ...m, active: false }) },
    { what: 'a field of the wrong type', change: (m) => ({ ...m, size: '3' }) },
    { what: 'a field out of its range', change: (m) => ({ ...m, size: 11 }) },
    { what: 'a field too long', change: (m) => ({ ...m, name: 'a-long-name.txt' }) },
    { what: 'a field missing', change: ({ name: _, ...m }) => m },
    { what: 'a field more', change: (m) => ({ ...m, path: '../a.txt' }) },
    {
      what: 'an inherited field',
      change: (m) => JSON.parse(JSON.stringify(m).replace('{', '{"__proto__":{},')),
    },
    ...(os === 'android' ? [{ what: "from the site's own frame", sender: { frame: true } }] : []),
  ])('drops it $what', async ({ change, sender }) => {
    await tapThenSave(change, sender);
    expect(saved).toEqual([]);
    expect(view().injected).toEqual([]);
  });

  it('takes one for each tap, and none without a tap in the seconds before it', async () => {
    const { channel } = await pageSideMessage();
    const message = JSON.stringify({ channel, type: 'test-save', active: true, name: 'a.txt' });
    await posts(message);
    await posts(message);
    expect(saved).toHaveLength(1);
    await pageSideMessage();
    await act(async () => jest.advanceTimersByTime(ACTIVATION_MS));
    await posts(message);
    expect(saved).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(60_000));
    await pageSideMessage();
    await act(async () => jest.advanceTimersByTime(ACTIVATION_MS - 1));
    await posts(message);
    expect(saved).toHaveLength(2);
  });

  it('drops it while the app is in the background', async () => {
    const { channel } = await pageSideMessage();
    await system.appState('background');
    await posts(JSON.stringify({ channel, type: 'test-save', active: true, name: 'a.txt' }));
    expect(saved).toEqual([]);
  });
});

describe(`the reply path to the page (${os})`, () => {
  it("sends nothing once the view has left the site's origin", async () => {
    await drive('link', OTHER);
    await drive('works');
    expect(replyToPage('test-saved', { name: 'a.txt' })).toBe(false);
    expect(view().injected).toEqual([]);
  });

  // Chromium finishes the aborted navigation under the refused address, and WebKit starts loads
  // that never commit: only what the view commits moves the replies.
  it.each(['tel:+15550100', 'javascript:alert(1)'])(
    "still reaches the site's page after a link whose redirect to %s the app refuses",
    async (target) => {
      await drive('link', sitePage('go'));
      await drive('redirect', target);
      expect(replyToPage('test-saved', { name: 'a.txt' })).toBe(true);
    },
  );

  // The app sends a reply while its view is on the site, but the document may have moved on by
  // the time it runs: the script checks where it runs.
  it('reaches only a top document of the site where it runs', async () => {
    const reply = replyScript(siteOrigin, JSON.stringify({ type: 'test-saved', name: 'a.txt' }));
    await drive('link', OTHER);
    await drive('works');
    await fireNative(() => view().injectJavaScript(reply));
    expect(view().pageReplies).toEqual([]);
  });
});
