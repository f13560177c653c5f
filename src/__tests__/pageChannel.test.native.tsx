import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { NOTICE_MS } from '../WebViewApp';
import { SIGN_IN_NOT_AVAILABLE } from '../webview/signIn';
import { drive, fireNative, nativeWebViews } from '../../testing/native/nativeWebViews';
import { system } from '../../testing/native/system';
const { startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;
const notice = () =>
  screen.queryByTestId('notice') ? screen.getByRole('alert').props.children : null;

/** The page side's own message for a tap, as it posted it (with this run's nonce). */
async function pageSideMessage(): Promise<Record<string, unknown>> {
  await fireNative(() => view().tap());
  return JSON.parse(view().pagePosted.at(-1) ?? '{}');
}

/** A message reaches the app as the library reports it, sent from `from` in the page. */
const posts = (data: string, from?: string) => fireNative(() => view().scriptPosts(data, from));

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

  type Message = Record<string, unknown>;
  it.each<{ what: string; change?: (message: Message) => unknown; from?: string }>([
    { what: 'another nonce', change: (m) => ({ ...m, channel: 'a-guess-of-the-pages-own' }) },
    { what: 'no nonce', change: ({ channel: _, ...m }) => m },
    { what: 'a nonce of null', change: (m) => ({ ...m, channel: null }) },
    { what: 'a type it does not know', change: (m) => ({ ...m, type: 'download' }) },
    { what: 'a field more', change: (m) => ({ ...m, url: 'tel:+15550100' }) },
    { what: 'a list', change: (m) => [m] },
    { what: 'a length no message of its has', change: (m) => ({ ...m, type: 'x'.repeat(300) }) },
    { what: 'a frame that is no web page', from: 'about:blank' },
    { what: 'a data: frame', from: 'data:text/html,<p>hi</p>' },
    { what: 'a page in clear', from: startUrl.replace('https:', 'http:') },
  ])('drops a message with $what', async ({ change = (m) => m, from }) => {
    await posts(JSON.stringify(change(await stopped())), from);
    expect(notice()).toBeNull();
  });

  it('drops what is not JSON', async () => {
    await posts('{"channel":');
    await posts('');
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
