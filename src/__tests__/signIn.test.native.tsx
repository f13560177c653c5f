/*
 * Plays the app's sign-in flow with fake web views and fake system sheets, on whichever system the
 * test run is for. A link, redirect or script navigation to a provider goes in through `drive`;
 * the sheet it opens is recorded in `authSessions` on iOS or `browserTabs` on Android, and
 * `sessionEnds` then plays the person's success or cancel. The tests compare the loads the view
 * started, the number of sheets opened and the message shown. They share one mocked `settings`
 * object, so what a test changes in it must be put back before the next. The backend is registered
 * and the clock faked before any render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { NOTICE_MS } from '../WebViewApp';
import { PERSON_ACTION_MS } from '../webview/channel';
import { LATE_CALLBACK_MS, SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE } from '../webview/signIn';
import {
  drive,
  fireNative,
  nativeWebViews,
  startedLoads,
} from '../../testing/native/nativeWebViews';
import { authSessions, browserTabs, system } from '../../testing/native/system';
import { sitePage } from '../../testing/native/site';

// "signIn" with both systems' credentials; each test may take one away.
jest.mock('../settings', () =>
  jest.requireActual('../../testing/settings').settingsWith({
    // Other sites load in the view, whatever the project's settings say.
    otherSites: 'inApp',
    inAppHosts: [],
    appLinks: { paths: ['/orders/*'] },
    signIn: {
      callbackPaths: ['/auth/callback'],
      providers: ['accounts.google.com', 'www.facebook.com'],
      android: true,
      ios: true,
    },
  }),
);
const { startUrl } = settings;

/**
 * Fixed for the whole run, so the `if (os === ...)` blocks around tests decide which tests exist,
 * not which ones pass.
 */
const os = Platform.OS as 'android' | 'ios';
/**
 * Looked up at each call: "Try again" mounts a new view, and a kept reference would go on pointing
 * at the old one.
 */
const view = () => nativeWebViews.current;
const callback = sitePage('auth/callback');
/**
 * The redirect is encoded so that a `?` or `&` of its own stays inside `redirect_uri`. `state`
 * stands before it, followed by `&`, which the test without a state relies on when it cuts out
 * `state=xyz&`.
 */
const google = (redirect = callback, state = 'xyz') =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&response_type=code&state=${state}` +
  `&redirect_uri=${encodeURIComponent(redirect)}`;
/**
 * `state` comes last, so a test can append `&state=forged` to get an address with two states. The
 * default matches the state that `google()` sends.
 */
const result = (state = 'xyz', at = callback) => `${at}?code=4%2F0A&state=${state}`;
/**
 * Null without a notice, else its text. A notice without the alert role makes this throw, so the
 * role is checked along the way.
 */
const notice = () => screen.queryByTestId('notice') && screen.getByRole('alert').props.children;

/** A page's sign-in link is tapped; on Android the Custom Tab then covers the app. */
async function signInTapped(url = google()) {
  await drive('link', url);
  // When no tab was opened, nothing covers the app and it stays in the foreground.
  if (os === 'android' && browserTabs.length > 0) await system.appState('background');
}

/**
 * The system's sign-in session ends: iOS's answer, or Android's return to the app, once the
 * person has spent a moment in the system's sheet.
 */
async function sessionEnds(end: { url: string } | 'cancel') {
  // The clock is fake, so the person's time in the sheet has to be played. By its end the tap is
  // PERSON_ACTION_MS old, which is the situation in which the later script navigations are
  // expected to open nothing.
  await act(async () => jest.advanceTimersByTime(PERSON_ACTION_MS));
  if (os === 'ios') {
    // Answers the newest session. If none was opened, nothing happens here and the test's own
    // expectations show it.
    await act(async () =>
      authSessions.at(-1)?.end(end === 'cancel' ? { type: 'cancel' } : { type: 'success', ...end }),
    );
    return;
  }
  // The user closes the Custom Tab, or the provider's redirect to the callback reaches the app as
  // a verified app link, which brings it back to the foreground: back to back.
  await act(async () => {
    // The link is reported before the foreground, within one `act`. On a cancel only the
    // foreground is reported: Android gives no answer that says "cancelled".
    if (end !== 'cancel') system.reportLink(end.url);
    system.reportAppState('active');
  });
  // Since a cancel is just a return without a link, the outcome is looked at only after the time
  // in which a late callback could still come.
  await act(async () => jest.advanceTimersByTime(LATE_CALLBACK_MS));
}

beforeAll(() => registerWebViewBackend());
// Runs before the `beforeEach` of any describe block, so the clock, the settings and the system
// version are in place when `started` renders the app.
beforeEach(async () => {
  // `setImmediate` stays real so that code waiting for it goes on without a test having to advance
  // the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  nativeWebViews.reset();
  // Restoring mocks does not undo plain assignments, so the fields that tests replace are set
  // again here. `providers` is kept from the mocked settings, as no test changes it.
  settings.signIn = {
    ...settings.signIn,
    android: true,
    ios: true,
    callbackPaths: ['/auth/callback'],
  };
  // Above the 17.4 that an https callback needs; the test for older systems sets its own version
  // over this one.
  if (os === 'ios') jest.spyOn(Platform, 'Version', 'get').mockReturnValue('18.2');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The app starts, and its first page has loaded. */
async function started() {
  render(<App />);
  await drive('works');
}
/**
 * Counts every sheet opened in the test, closed ones too: a tap, a cancel and another tap make 2.
 */
const opened = () => (os === 'ios' ? authSessions.length : browserTabs.length);
const failureShown = () => screen.queryByTestId('load-failure') !== null;

describe(`signing in with a provider that refuses web views (${os})`, () => {
  beforeEach(started);

  it("goes through the system's session, and the site's callback takes its result in the view", async () => {
    await signInTapped();
    // Never in the view.
    expect(view().loads).toEqual([startUrl]);
    if (os === 'ios') {
      expect(
        authSessions.map(({ url, redirectUrl, options }) => [url, redirectUrl, options]),
      ).toEqual([[google(), callback, expect.objectContaining({ preferUniversalLinks: true })]]);
    } else {
      // The tab is given the address alone. The callback is named only inside `redirect_uri`, and
      // the result comes back as a link.
      expect(browserTabs).toEqual([google()]);
    }
    await sessionEnds({ url: result() });
    // The whole callback address is loaded, query included, so the site's page receives both the
    // code and the state.
    expect(await startedLoads()).toEqual([startUrl, result()]);
    expect(notice()).toBeNull();
  });

  if (os === 'android') {
    it('takes the callback link once, when the session also answers "dismiss" (expo/expo#6289)', async () => {
      await signInTapped();
      // The reverse of the order in `sessionEnds`: the app is back in the foreground first, and
      // the link follows before LATE_CALLBACK_MS has passed. It must still count as the result,
      // and load once.
      await system.appState('active');
      await system.linkArrives(result());
      await act(async () => jest.advanceTimersByTime(LATE_CALLBACK_MS));
      expect(await startedLoads()).toEqual([startUrl, result()]);
    });
  }

  // The request carries state `xyz`. The first row answers with `forged` at the right path, the
  // second with `xyz` at the path `orders/1`, so each row is wrong in one respect only.
  it.each([
    ['another state', result('forged')],
    // On Android, the session comes back as a link to a callback path, which no other path is.
    ...(os === 'ios' ? [['another path', result('xyz', sitePage('orders/1'))]] : []),
  ])('loads no result with %s, and says so', async (_, url) => {
    await signInTapped();
    await sessionEnds({ url: url ?? '' });
    expect(await startedLoads()).toEqual([startUrl]);
    expect(notice()).toBe(SIGN_IN_FAILED);
  });

  it('leaves the page as it was when the user cancels', async () => {
    await signInTapped();
    await sessionEnds('cancel');
    expect(await startedLoads()).toEqual([startUrl]);
    expect(notice()).toBeNull();
  });

  it("after a cancel, a page's script cannot open the sign-in sheet again: a tap can", async () => {
    await signInTapped();
    await sessionEnds('cancel');
    // Five script navigations leave the count at 1, and the tap after them makes it 2. The loads
    // are checked as well, because a refused sheet must not turn into a load of the provider in
    // the view.
    for (let i = 0; i < 5; i++) await drive('scriptNavigation', google());
    expect(opened()).toBe(1);
    expect(view().loads).toEqual([startUrl]);
    await signInTapped();
    expect(opened()).toBe(2);
  });

  it('ignores a callback link when no sign-in is under way', async () => {
    // The link has the right path and a plausible state, but there is no request to compare it
    // with.
    await system.linkArrives(result());
    expect(await startedLoads()).toEqual([startUrl]);
  });
});

// Any app can send the app a link to the site; the owner's paths may take in the callback's.
describe(`a callback link is never a page of its own (${os})`, () => {
  // Read once, when the block is defined, before any hook replaces it. The file's own `beforeEach`
  // resets only `signIn`, so this block has to put `appLinks` back itself.
  const { appLinks } = settings;
  beforeEach(() => {
    settings.appLinks = { paths: ['/*'] };
  });
  afterEach(() => {
    settings.appLinks = appLinks;
  });

  it.each(['started the app', 'arrives while it runs'])(
    'one that %s loads nothing',
    async (when) => {
      // Must come before the render, because the link that opened the app is read for its first
      // load. That is why this block does not start the app in a `beforeEach`.
      if (when === 'started the app') system.openedBy(result());
      await started();
      if (when !== 'started the app') await system.linkArrives(result());
      expect(await startedLoads()).toEqual([startUrl]);
    },
  );
});

describe(`where the system's session cannot work (${os})`, () => {
  beforeEach(started);
  // The complete refusal: the provider is not loaded in the view, no sheet opens on either system,
  // and the message shows and leaves again after NOTICE_MS. Both lists are checked whatever the
  // system, so a sheet of the wrong kind fails too.
  const notAvailable = async (url = google()) => {
    await drive('link', url);
    expect(view().loads).toEqual([startUrl]);
    expect(authSessions).toHaveLength(0);
    expect(browserTabs).toHaveLength(0);
    expect(notice()).toBe(SIGN_IN_NOT_AVAILABLE);
    await act(async () => jest.advanceTimersByTime(NOTICE_MS));
    expect(notice()).toBeNull();
  };

  it('a callback elsewhere (a popup flow, another host): the message, and the page stays', () =>
    notAvailable(google('https://other.example/auth/callback')));

  it("a popup flow's relay, which is no https callback", () =>
    notAvailable(google('storagerelay://https/example.com?id=auth1')));

  const { host } = new URL(startUrl);
  // Each row changes one part of the valid callback. For a host `h`, `evilh` ends like it and
  // `h.evil.test` begins like it, so only a comparison of the whole host refuses both.
  it.each([
    ['in clear', callback.replace('https:', 'http:')],
    ['on a look-alike host', callback.replace(`//${host}`, `//evil${host}`)],
    ['on a host that only starts like it', callback.replace(`//${host}`, `//${host}.evil.test`)],
    ['with a password', callback.replace('https://', 'https://:pw@')],
  ])('a redirect_uri %s', (_, redirect) => notAvailable(google(redirect)));

  // Without a state, a result could not be matched to the request that asked for it.
  it('a request with no state', () => notAvailable(google().replace('state=xyz&', '')));

  it('no session opens while the app is in the background', async () => {
    await system.appState('background');
    await drive('link', google());
    // A tap and a script are both tried, since neither may open a sheet over another app.
    await drive('scriptNavigation', google());
    expect(opened()).toBe(0);
    expect(view().loads).toEqual([startUrl]);
  });

  it('no credential for this system', async () => {
    // Replaced after the app has started, so the setting has to be read at each request. Both
    // systems are switched off so that one test serves either run.
    settings.signIn = { ...settings.signIn, android: false, ios: false };
    await notAvailable();
  });

  it("another provider the owner listed (Facebook's, which Android's web view is refused)", () =>
    notAvailable(
      `https://www.facebook.com/v19.0/dialog/oauth?state=1&redirect_uri=${encodeURIComponent('https://other.example/')}`,
    ));

  if (os === 'ios') {
    it('iOS before 17.4, which cannot return to an https callback', async () => {
      // Takes the place of the 18.2 set before each test, with the app already running: the
      // version too is read when sign-in is asked for.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.3');
      await notAvailable();
    });
  }

  it('without "signIn": a provider that refuses web views is never loaded in the view', async () => {
    // Unlike the test for a missing credential, there is no callback path either, while the
    // provider list stays. The provider must still be recognised and kept out of the view.
    settings.signIn = { ...settings.signIn, android: false, ios: false, callbackPaths: [] };
    await notAvailable();
  });
});

describe(`the sign-in's notice (${os})`, () => {
  // The splash (or the message) is what the user sees: a notice over it would hide the logo.
  it('never covers the splash', async () => {
    render(<App />);
    // The page has begun to arrive but has not finished, so the splash is still up. The request
    // that follows is one that shows a notice once the site is on screen.
    await drive('arrives');
    await drive('scriptNavigation', google('https://other.example/auth/callback'));
    expect(screen.queryByTestId('splash')).not.toBeNull();
    expect(notice()).toBeNull();
  });
});

describe(`one sign-in at a time, and only its own result (${os})`, () => {
  beforeEach(started);

  // The second tap is the same request: the system refuses a second session while one is open.
  it('a double tap on a sign-in link signs in', async () => {
    await drive('link', google());
    // Comes before the app goes to the background, as a quick second tap would. `signInTapped` is
    // not used because it would put the background between the two taps.
    await drive('link', google());
    if (os === 'android') await system.appState('background');
    expect(opened()).toBe(1);
    await sessionEnds({ url: result() });
    expect(await startedLoads()).toEqual([startUrl, result()]);
    expect(notice()).toBeNull();
  });

  // Many servers read the last of two states; a password in the address is no callback's.
  it.each([
    ['a password in its address', result().replace('https://', 'https://:pw@')],
    ['a user name in its address', result().replace('https://', 'https://me@')],
    ['a second state after the request’s', `${result()}&state=forged`],
    ['the request’s state after another', `${result('forged')}&state=xyz`],
  ])('loads no result with %s', async (_, url) => {
    // The first two rows carry the right state, and only the address differs. The last two give
    // `xyz` then `forged`, and `forged` then `xyz`: looking at just the first or just the last
    // state would accept one of them.
    await signInTapped();
    await sessionEnds({ url });
    expect(await startedLoads()).toEqual([startUrl]);
  });

  // As the network takes it, a trailing dot names the same host.
  it.each(['accounts.google.com.', 'ACCOUNTS.GOOGLE.COM.', 'accounts.google.com..'])(
    'a provider written %s never loads in the view',
    async (written) => {
      await drive('link', google().replace('accounts.google.com', written));
      expect(view().loads).toEqual([startUrl]);
      expect(opened()).toBe(1);
    },
  );

  if (os === 'android') {
    it("an intent: link's fallback to a provider goes through the system's session", async () => {
      // No app takes the intent, which is what makes its fallback address count.
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
      // Encoded to stay one value inside the intent's `;`-separated list; the tab is then expected
      // to get the decoded address.
      const fallback = encodeURIComponent(google());
      await drive(
        'link',
        `intent://x/#Intent;scheme=nothere;S.browser_fallback_url=${fallback};end`,
      );
      expect(await startedLoads()).toEqual([startUrl]);
      expect(browserTabs).toEqual([google()]);
    });
  }
});

describe(`a start address that redirects to sign-in (${os})`, () => {
  const tryAgain = () =>
    fireNative(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  /** The first load (of a new view, after "Try again") redirects to the provider. */
  async function redirectsToSignIn() {
    // A redirect answers a load that is under way, so the view's queued load is started first.
    // After "Try again" this is the new view's load.
    await fireNative(() => view().startQueued());
    await drive('redirect', google());
    if (os === 'android' && browserTabs.length > 0) await system.appState('background');
  }
  // No page finishes before the redirect, so the splash is still up when each test begins.
  beforeEach(async () => {
    render(<App />);
    await redirectsToSignIn();
  });

  it('a completed sign-in is the first page', async () => {
    expect(screen.queryByTestId('splash')).not.toBeNull();
    await sessionEnds({ url: result() });
    await drive('works');
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(view().url).toBe(result());
  });

  it('a cancel ends in the message at once, and only "Try again" opens the sheet again', async () => {
    // The sheet is up: the splash waits for it, whatever the time.
    await act(async () => jest.advanceTimersByTime(60_000));
    // 60 seconds is twice NO_ANSWER_MS, so a first-load deadline still running would have put up
    // the message by now.
    expect(failureShown()).toBe(false);
    await sessionEnds('cancel');
    // The cancel reaches `loadInterrupted` with a cause, which marks the failure `needsPerson`.
    // From then on `retry` does nothing unless a person asks.
    expect(failureShown()).toBe(true);
    expect(screen.getByText(SIGN_IN_FAILED)).toBeTruthy();
    // No try by itself: not the timer, not the foreground, not the network coming back.
    await act(async () => jest.advanceTimersByTime(120_000));
    await system.appState('background');
    await system.appState('active');
    await system.networkChanges(false);
    await system.networkChanges(true);
    // Gives a try that the foreground or the network may have scheduled time to run before the
    // count is checked.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(opened()).toBe(1);
    expect(failureShown()).toBe(true);
    // Asks for the start address again, which redirects to the provider once more; the sheet count
    // therefore goes from 1 to 2.
    await tryAgain();
    await redirectsToSignIn();
    expect(opened()).toBe(2);
    await sessionEnds({ url: result() });
    await drive('works');
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe(`a start address that redirects to a sign-in the app cannot do (${os})`, () => {
  it('ends in the message at once, which says why and does not try by itself', async () => {
    settings.signIn = { ...settings.signIn, android: false, ios: false };
    render(<App />);
    await fireNative(() => view().startQueued());
    await drive('redirect', google());
    // No time has been advanced since the redirect, so the message cannot come from a deadline.
    expect(failureShown()).toBe(true);
    expect(screen.getByText(SIGN_IN_NOT_AVAILABLE)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(await startedLoads()).toEqual([startUrl]);
  });
});

describe(`a link from another app whose page redirects to sign-in (${os})`, () => {
  beforeEach(started);

  it("after a cancel, the page's script cannot open the sheet again", async () => {
    await system.linkArrives(sitePage('orders/42'));
    await fireNative(() => view().startQueued());
    await drive('redirect', google());
    if (os === 'android') await system.appState('background');
    expect(opened()).toBe(1);
    await sessionEnds('cancel');
    for (let i = 0; i < 3; i++) await drive('scriptNavigation', google());
    expect(opened()).toBe(1);
    // A later load: the page the user was on stays.
    expect(failureShown()).toBe(false);
  });

  it("the app's own load is no person's action for a script's sign-in", async () => {
    await signInTapped();
    await sessionEnds('cancel');
    // `openLink` asks for this load without `byPerson`. The earlier tap was used for the cancelled
    // sign-in, so no person's action stands behind what follows.
    await system.linkArrives(sitePage('orders/42'));
    await fireNative(() => view().startQueued());
    // While the link's page loads, the page before it still runs its scripts.
    await drive('scriptNavigation', google());
    expect(opened()).toBe(1);
  });
});
