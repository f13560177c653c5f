/*
 * Runs the app against fake web views, sign-in sessions and browser tabs, once the site's first
 * page has loaded. A test taps a provider's link, ends the system's session as iOS or Android
 * would, then checks which addresses the view loaded and which notice shows. The first group
 * covers sessions that open, the second the cases where none may. Tests change the mocked settings
 * and the fake clock, so the set-up before each test puts both back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { App, registerWebViewBackend } from './main';
import { startUrl } from './settings';
import { NOTICE_MS } from './WebViewApp';
import { PERSON_ACTION_MS } from './webview/channel';
import { LATE_CALLBACK_MS, SIGN_IN_FAILED, SIGN_IN_NOT_AVAILABLE } from './webview/signIn';
import { drive, nativeWebViews, startedLoads } from './webview/testing/nativeWebViews';
import { authSessions, browserTabs, system } from './webview/testing/system';

// "signIn" with both systems' credentials; each test may take one away.
jest.mock('./settings', () => ({
  ...jest.requireActual('./settings'),
  appLinks: true,
  appLinkPaths: ['/orders/*'],
  signInCallbackPaths: ['/auth/callback'],
  signInProviders: ['accounts.google.com', 'www.facebook.com'],
  signInOn: { android: true, ios: true },
}));
/**
 * The same object the app's modules get from the mock: a field written here changes what they read
 * next.
 */
const settings = jest.requireMock('./settings') as {
  signInOn: { android: boolean; ios: boolean };
  signInCallbackPaths: string[];
};

const os = Platform.OS as 'android' | 'ios';
const view = () => nativeWebViews.current;
const callback = `${startUrl}auth/callback`;
const google = (redirect = callback, state = 'xyz') =>
  `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&response_type=code&state=${state}` +
  `&redirect_uri=${encodeURIComponent(redirect)}`;
/**
 * The code holds an escaped slash (%2F), and loads are compared as whole strings, so a result that
 * was decoded on its way to the view would fail the test.
 */
const result = (state = 'xyz', at = callback) => `${at}?code=4%2F0A&state=${state}`;
/**
 * Null when no notice shows: the query comes first because getByRole throws when it finds nothing.
 */
const notice = () => screen.queryByTestId('notice') && screen.getByRole('alert').props.children;

/** A page's sign-in link is tapped; on Android the Custom Tab then covers the app. */
async function signInTapped(url = google()) {
  await drive('link', url);
  // With no tab open the app was never covered, so it stays in the foreground.
  if (os === 'android' && browserTabs.length > 0) await system.appState('background');
}

/**
 * The system's sign-in session ends: iOS's answer, or Android's return to the app, once the
 * person has spent a moment in the system's sheet.
 */
async function sessionEnds(end: { url: string } | 'cancel') {
  // Puts PERSON_ACTION_MS between the tap and whatever follows, so a later navigation cannot pass
  // as part of that tap.
  await act(async () => jest.advanceTimersByTime(PERSON_ACTION_MS));
  if (os === 'ios') {
    // Ends the first session recorded, so this helper serves only a test's first sign-in on iOS.
    await act(async () =>
      authSessions[0]?.end(end === 'cancel' ? { type: 'cancel' } : { type: 'success', ...end }),
    );
    return;
  }
  // The user closes the Custom Tab, or the provider's redirect to the callback reaches the app as
  // a verified app link, which brings it back to the foreground: back to back.
  await act(async () => {
    // The link is reported before the app turns active. A cancel reports no link at all, so on
    // Android the return alone has to stand for it.
    if (end !== 'cancel') system.reportLink(end.url);
    system.reportAppState('active');
  });
  // Runs out the wait for a late link, so the checks that follow see the final outcome.
  await act(async () => jest.advanceTimersByTime(LATE_CALLBACK_MS));
}

beforeAll(() => registerWebViewBackend());
beforeEach(async () => {
  // setImmediate stays real, so work queued with it runs without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  nativeWebViews.reset();
  settings.signInOn = { android: true, ios: true };
  settings.signInCallbackPaths = ['/auth/callback'];
  if (os === 'ios') jest.spyOn(Platform, 'Version', 'get').mockReturnValue('18.2');
  render(<App />);
  await drive('works');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe(`signing in with a provider that refuses web views (${os})`, () => {
  it("goes through the system's session, and the site's callback takes its result in the view", async () => {
    await signInTapped();
    // Never in the view.
    expect(view().loads).toEqual([startUrl]);
    if (os === 'ios') {
      expect(
        authSessions.map(({ url, redirectUrl, options }) => [url, redirectUrl, options]),
      ).toEqual([[google(), callback, expect.objectContaining({ preferUniversalLinks: true })]]);
    } else {
      expect(browserTabs).toEqual([google()]);
    }
    await sessionEnds({ url: result() });
    expect(await startedLoads()).toEqual([startUrl, result()]);
    expect(notice()).toBeNull();
  });

  if (os === 'android') {
    it('takes the callback link once, when the road also answers "dismiss" (expo/expo#6289)', async () => {
      await signInTapped();
      // The reverse of sessionEnds: the app is active first and the link follows, still within
      // LATE_CALLBACK_MS.
      await system.appState('active');
      await system.linkArrives(result());
      await act(async () => jest.advanceTimersByTime(LATE_CALLBACK_MS));
      expect(await startedLoads()).toEqual([startUrl, result()]);
    });
  }

  it.each([
    ['another state', result('forged')],
    // Android's road is a link back to a callback path, which no other path is.
    ...(os === 'ios' ? [['another path', result('xyz', `${startUrl}orders/1`)]] : []),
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
    const opened = () => (os === 'ios' ? authSessions.length : browserTabs.length);
    // Five script navigations leave the count at 1; the tap after them makes it 2.
    for (let i = 0; i < 5; i++) await drive('scriptNavigation', google());
    expect(opened()).toBe(1);
    expect(view().loads).toEqual([startUrl]);
    await signInTapped();
    expect(opened()).toBe(2);
  });

  it('ignores a callback link when no sign-in is under way', async () => {
    await system.linkArrives(result());
    expect(await startedLoads()).toEqual([startUrl]);
  });
});

describe(`where the system's session cannot work (${os})`, () => {
  // Checks that the tap opened nothing and loaded nothing, that the notice shows, and that it is
  // gone after NOTICE_MS.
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

  it('no credential for this system', async () => {
    // The app is already rendered by now, so this takes effect only because the setting is read at
    // the tap, not at mount.
    settings.signInOn = { android: false, ios: false };
    await notAvailable();
  });

  it("another provider the owner listed (Facebook's, which Android's web view is refused)", () =>
    notAvailable(
      `https://www.facebook.com/v19.0/dialog/oauth?state=1&redirect_uri=${encodeURIComponent('https://other.example/')}`,
    ));

  if (os === 'ios') {
    it('iOS before 17.4, which cannot return to an https callback', async () => {
      // Replaces the 18.2 given before each test; restoreAllMocks undoes both.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue('17.3');
      await notAvailable();
    });
  }

  it('without "signIn": a provider that refuses web views is never loaded in the view', async () => {
    // The provider list stays as mocked, so the refusal to load the page must not depend on
    // sign-in being set up.
    settings.signInCallbackPaths = [];
    settings.signInOn = { android: false, ios: false };
    await notAvailable();
  });
});
