/*
 * Plays load events on a fake web view and checks what the user then sees, from the first load to
 * failures and crashes after it. `shown` reduces the screen to five flags, which the tests compare
 * with four named states, so an unexpected element fails a test as surely as a missing one. The
 * fake views are reset before each render, and the backend is registered before the first. Events
 * go through `fireNative` to the current view, which changes when the app replaces it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { App, registerWebViewBackend } from './main';
import { startUrl } from './settings';
import {
  fakeWebViews,
  fireNative,
  type FakeWebViewInstance,
} from './webview/testing/fakeNativeWebView';

const os = Platform.OS;
/**
 * Must be called afresh after a retry or a crash. A test that needs the replaced view keeps it in
 * a variable first.
 */
const view = () => fakeWebViews.current;
const page = `${startUrl}page`;

/** What the user sees. */
function shown() {
  // `failure` needs both the element and its text. The site's element is there even under the
  // splash, marked `aria-hidden`, so it is looked up with hidden elements included.
  const failure = screen.queryByTestId('load-failure');
  return {
    splash: screen.queryByTestId('splash') !== null,
    logo: screen.queryByTestId('splash-logo') !== null,
    bar: screen.queryByRole('progressbar') !== null,
    failure: failure !== null && screen.queryByText('The site could not be reached.') !== null,
    site: !screen.getByTestId('site', { includeHiddenElements: true }).props['aria-hidden'],
  };
}
/**
 * The four states follow `FirstLoad`: `loading`, `failed`, `shown`, and `shown` with a failure.
 * The two failed ones differ in the logo, which tells a message on the splash from a message in
 * place of a page.
 */
const SPLASH = { splash: true, logo: true, bar: true, failure: false, site: false };
const SPLASH_FAILED = { splash: true, logo: true, bar: false, failure: true, site: false };
const SITE = { splash: false, logo: false, bar: false, failure: false, site: true };
const SITE_FAILED = { splash: false, logo: false, bar: false, failure: true, site: false };

const tryAgain = () =>
  fireNative(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  fakeWebViews.reset();
  render(<App />);
});

/**
 * A name for the test's title, the event that ends the load, and the state expected after it.
 */
type Road = [string, (v: FakeWebViewInstance) => void, ReturnType<typeof shown>];
/**
 * Whatever the network error, the splash stays and the message takes the bar's place. An HTTP
 * error still brings a page from the server, so it counts as the site.
 */
const firstLoad: Road[] = [
  ['a load that works', (v) => v.finish(startUrl), SITE],
  ['no network', (v) => v.fail(startUrl, 'net::ERR_INTERNET_DISCONNECTED', -106), SPLASH_FAILED],
  [
    'a host that is not found',
    (v) => v.fail(startUrl, 'net::ERR_NAME_NOT_RESOLVED', -105),
    SPLASH_FAILED,
  ],
  [
    'a TLS failure',
    (v) => v.fail(startUrl, 'net::ERR_CERT_AUTHORITY_INVALID', -202),
    SPLASH_FAILED,
  ],
  ['a time-out', (v) => v.fail(startUrl, 'The request timed out.', -1001), SPLASH_FAILED],
  ['an HTTP 500, which is a page', (v) => v.httpError(startUrl, 500), SITE],
  ['an HTTP 404, which is a page', (v) => v.httpError(startUrl, 404), SITE],
];

describe(`the first load (${os})`, () => {
  it.each(firstLoad)('after %s', async (_, road, expected) => {
    await fireNative(() => view().loadStart(startUrl));
    await fireNative(() => road(view()));
    expect(shown()).toEqual(expected);
  });

  it('shows the reason, keeps the default error view away, and tries again from an empty bar', async () => {
    // Moves the bar off zero, so that the later check for 0 proves the retry reset it.
    await fireNative(() => view().progress(30));
    await fireNative(() => view().fail(startUrl, 'net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    // The view's own error page would otherwise show in addition to the app's message.
    expect(view().preventedErrors).toBe(1);

    await tryAgain();
    expect(shown()).toEqual(SPLASH);
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(0);
    // A fresh view: the systems ignore a source that did not change.
    expect(fakeWebViews.instances).toHaveLength(2);
    expect(view().props.source).toEqual({ uri: startUrl });

    await fireNative(() => view().finish(startUrl));
    expect(shown()).toEqual(SITE);
  });

  it('shows a page that loads after a failure, as the site', async () => {
    await fireNative(() => view().fail(startUrl));
    // Nobody pressed "Try again": the view went on by itself. `pageFinished` clears the failure
    // and shows the site whatever came before.
    await fireNative(() => view().loadStart(page));
    await fireNative(() => view().finish(page));
    expect(shown()).toEqual(SITE);
  });

  it('starts the load again when the content process ends', async () => {
    await fireNative(() => view().progress(40));
    // Kept because Android replaces a view whose process ended, while iOS reloads the same one. On
    // Android `view()` would afterwards return the replacement.
    const first = view();
    await fireNative(() => first.contentProcessGone());
    expect(shown()).toEqual(SPLASH);
    if (os === 'android') {
      expect(fakeWebViews.instances).toHaveLength(2);
      expect(view().props.source).toEqual({ uri: startUrl });
    } else {
      expect(first.reloads).toBe(1);
    }
  });
});

describe(`after the first page (${os})`, () => {
  // The finished start page takes the splash away for good, and the second load is then left under
  // way, so each test decides how it ends.
  beforeEach(async () => {
    await fireNative(() => view().finish(startUrl));
    await fireNative(() => view().loadStart(page));
  });

  it('puts the message in place of a page that failed, and loads it again on "Try again"', async () => {
    await fireNative(() => view().fail(page));
    expect(shown()).toEqual(SITE_FAILED);
    await tryAgain();
    // Once the site has been shown, `retry` loads the address that failed, not the start address.
    expect(view().props.source).toEqual({ uri: page });
    await fireNative(() => view().finish(page));
    expect(shown()).toEqual(SITE);
  });

  it('shows an HTTP error page like any page', async () => {
    await fireNative(() => view().httpError(page, 500));
    expect(shown()).toEqual(SITE);
  });

  it('shows the same page again when the content process ends', async () => {
    // The page has to finish first: this is about a crash of a page the user is reading, not of a
    // load.
    await fireNative(() => view().finish(page));
    const first = view();
    await fireNative(() => first.contentProcessGone());
    expect(shown()).toEqual(SITE);
    if (os === 'android') {
      expect(first.unmounted).toBe(true);
      expect(view().props.source).toEqual({ uri: page });
    } else {
      expect(first.reloads).toBe(1);
    }
  });

  it('stays one working view through a thousand new-window requests', async () => {
    await fireNative(() => {
      for (let i = 0; i < 1000; i++) view().openWindow(`${startUrl}popup?${i}`);
    });
    // `instances` also keeps views that are gone, so only the mounted ones are counted.
    expect(fakeWebViews.instances.filter((v) => !v.unmounted)).toHaveLength(1);
    expect(shown()).toEqual(SITE);
  });
});

if (os === 'ios') {
  describe('WebKit termination reports from views being torn down', () => {
    it('are not taken for a crash of the view on screen', async () => {
      await fireNative(() => view().fail(startUrl));
      // Replaces the failed view, which leaves two instances: the old one, torn down, and the one
      // on screen.
      await tryAgain();
      const [old, current] = fakeWebViews.instances as [FakeWebViewInstance, FakeWebViewInstance];
      await fireNative(() => old.contentProcessGone());
      // The sum covers both mistakes: reloading the view on screen for the old one's report, and
      // reloading the old one.
      expect(current.reloads + old.reloads).toBe(0);

      // Now the view that was on screen is itself torn down, and its report must not start a
      // reload either.
      screen.unmount();
      await fireNative(() => current.contentProcessGone());
      expect(current.reloads).toBe(0);
    });
  });
}
