/*
 * Drives the rendered app with simulated web view events and checks which addresses leave it for
 * the system or a browser tab and which load in the view. The outer beforeEach resets the
 * simulated views, puts otherSites back to 'browser', makes Linking.openURL resolve, and renders
 * the app. Most blocks then end the first load with drive('works'), while the block about the
 * first load leaves that to its tests. A test drives a navigation, then compares handedOff(),
 * which joins the openURL calls and the browser tabs, with what the view loaded or shows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { HAND_OFF_INTERVAL_MS } from '../webview/handOff';
import {
  drive,
  fireNative,
  nativeWebViews,
  startedLoads,
} from '../../testing/native/nativeWebViews';
import { overHttps } from '../webview/schemes';
import { recordedRuns, traceEvents, type TraceName } from '../../testing/native/ios';
import { browserTabs, system } from '../../testing/native/system';
import { sitePage } from '../../testing/native/site';

// Other sites go to the browser; each test may change it.
jest.mock('../settings', () =>
  jest
    .requireActual('../../testing/settings')
    .settingsWith({ otherSites: 'browser', inAppHosts: [] }),
);
/**
 * Jest hoists jest.mock above the imports, so this start address comes from the test settings.
 */
const { startUrl } = settings;

const os = Platform.OS;
/**
 * A function, so that a test reads the view current at that moment and not one from before the
 * reset.
 */
const view = () => nativeWebViews.current;
const partner = 'https://partner.example/shop';
const splashShown = () => screen.queryByTestId('splash') !== null;

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
/** Everything handed to the system or a browser tab, in order. */
const handedOff = () => [...openURL.mock.calls.map(([url]) => url as string), ...browserTabs];

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  nativeWebViews.reset();
  // A test below assigns 'inApp' on this shared object, so the value is put back before the app
  // renders.
  settings.otherSites = 'browser';
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // Spied with no answer of its own: calls still reach the existing implementation unless a test
  // sets one.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  render(<App />);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe(`hand-offs need a person (${os})`, () => {
  beforeEach(() => drive('works'));

  it.each([
    ['the dialer', 'tel:+15550100', 'tel:+15550100'],
    ['another site', partner, partner],
  ])('a script sending the user to %s twenty times hands nothing off', async (_, url) => {
    for (let i = 0; i < 20; i++) await drive('scriptNavigation', url);
    // None is expected, not one: a limit per interval alone would still let the first of the
    // twenty through.
    expect(handedOff()).toEqual([]);
  });

  it.each([partner, partner.replace('https:', 'http:')])(
    'another site a script goes to loads in the view instead, over https: %s',
    async (url) => {
      await drive('scriptNavigation', url);
      await fireNative(() => view().startQueued());
      await drive('works');
      expect(handedOff()).toEqual([]);
      expect(view().url).toBe(partner);
    },
  );

  it.each([
    ['the dialer', 'tel:+15550100'],
    ['another site', partner],
  ])('a tap hands %s off once, however many navigations it makes', async (_, url) => {
    // The clock is faked before the first tap, so all the hand-offs are timed on it. setImmediate
    // stays real for asynchronous steps that wait on it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    for (let i = 0; i < 20; i++) await drive('link', url);
    expect(handedOff()).toEqual([url]);
    // Not even the tap's second navigation loads in the view.
    expect(view().loads).toEqual([startUrl]);
    // Within the interval, it is the same action; the next tap, a moment later, is a new one.
    await act(async () => jest.advanceTimersByTime(HAND_OFF_INTERVAL_MS - 1));
    // The clock stands at HAND_OFF_INTERVAL_MS - 1 after the first hand-off, so this link must
    // still be dropped.
    await drive('link', url);
    expect(handedOff()).toEqual([url]);
    await act(async () => jest.advanceTimersByTime(1));
    // Now exactly the interval has passed since the hand-off, and 1 ms since the dropped link. A
    // second hand-off here shows that the bound is inclusive and that a dropped link does not
    // restart the interval.
    await drive('link', url);
    expect(handedOff()).toEqual([url, url]);
    expect(view().url).toBe(startUrl);
  });

  it('hands nothing to the system that no app takes (canOpenURL)', async () => {
    canOpenURL.mockResolvedValue(false);
    await drive('link', 'tel:+15550100');
    expect(canOpenURL).toHaveBeenCalledWith('tel:+15550100');
    // openURL would have resolved, so the false answer from canOpenURL is what has to stop the
    // call.
    expect(openURL).not.toHaveBeenCalled();
  });

  it('nothing is handed off while the app is in the background', async () => {
    await system.appState('background');
    await drive('link', 'tel:+15550100');
    // Without gesture: false a new window counts as a person's, so it is the background state that
    // has to stop it.
    await drive('newWindow', partner);
    expect(handedOff()).toEqual([]);
  });

  it('a new window a script opens for another site loads in the view', async () => {
    // With gesture: false no person is behind the window, so it is treated like a script's
    // navigation and loads in the view.
    await drive('newWindow', partner, { gesture: false });
    await fireNative(() => view().startQueued());
    await drive('works');
    expect(handedOff()).toEqual([]);
    expect(view().url).toBe(partner);
  });
});

if (os === 'ios') {
  // Recorded in a real WebKit, with the app's page side in the page: real input through the X
  // server (a tap, Enter on a focused link or in a field, as VoiceOver's activation and a keyboard
  // give), and the page's own timer with nobody at the screen. WebKit calls a script's a.click()
  // "click" and form.submit() "formsubmit" all the same.
  describe("a person's action and a page's script, recorded (ios)", () => {
    beforeEach(async () => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
      await drive('works');
    });
    /** Where the scenario's first navigation goes, over https as the app asks for it. */
    const target = (name: TraceName) =>
      overHttps(traceEvents(name).find((event) => event.type === 'decide')?.url ?? '');
    // Gives one table row per recorded run of the named traces, so a scenario recorded several
    // times is replayed several times.
    const runsOf = (...names: TraceName[]) =>
      recordedRuns.filter(({ name }) => names.includes(name));

    it.each(
      runsOf(
        'tap-link',
        'key-link',
        'tap-button-script',
        'tap-submit',
        'key-field-submit',
        'key-search',
      ),
    )('a person: handed off once ($name, run $run)', async ({ name, run }) => {
      await drive('replay', name, { run });
      // One entry checks both the count and the address, which is the trace's first decide event
      // turned to https.
      expect(handedOff()).toEqual([target(name)]);
      expect(view().loads).toEqual([startUrl]);
    });

    it.each(runsOf('script-click', 'script-location', 'script-submit', 'script-request-submit'))(
      'a script: nothing handed off ($name, run $run)',
      async ({ name, run }) => {
        await drive('replay', name, { run });
        expect(handedOff()).toEqual([]);
      },
    );

    // A navigation a moment after a person's action is theirs, as with Chromium's transient
    // activation (Android's hasGesture), though that lasts 5 s: here, PERSON_ACTION_MS.
    it.each([
      ...runsOf('tap-then-script').map((run) => ({ ...run, handed: true })),
      ...runsOf('tap-then-script-late').map((run) => ({ ...run, handed: false })),
    ])(
      'a script after a tap on something else: handed off $handed ($name, run $run)',
      async ({ name, run, handed }) => {
        await drive('replay', name, { run });
        // The rows differ in the delay between tap and script: soon after the tap the address is
        // handed off, in the late trace nothing is.
        expect(handedOff()).toEqual(handed ? [target(name)] : []);
      },
    );
  });
}

describe(`addresses never handed to the system (${os})`, () => {
  beforeEach(() => drive('works'));

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/com.example/shared_prefs/a.xml',
    'content://com.android.contacts/contacts',
    'blob:https://example.com/4f1c',
    'about:srcdoc',
  ])('%s, tapped or in a new window', async (url) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    await drive('link', url);
    // The interval has to pass first, or the new window could be dropped just for following the
    // link too closely. This way the address itself must be the reason.
    await act(async () => jest.advanceTimersByTime(HAND_OFF_INTERVAL_MS));
    await drive('newWindow', url);
    // The address must be refused before the system is even asked whether an app takes it.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(view().url).toBe(startUrl);
  });

  if (os === 'android') {
    it.each(['http', 'HTTP'])("an intent: link's %s fallback loads over https", async (scheme) => {
      openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
      const fallback = encodeURIComponent(`${scheme}${sitePage('help').slice('https'.length)}`);
      await drive(
        'link',
        `intent://x/#Intent;scheme=nothere;S.browser_fallback_url=${fallback};end`,
      );
      // Lets the handlers of the rejected openURL run, since the fallback is loaded from there.
      await act(async () => {});
      expect(await startedLoads()).toEqual([startUrl, sitePage('help')]);
    });

    it('an intent: link whose app scheme is one of them opens nothing', async () => {
      await drive('link', 'intent://x/#Intent;scheme=javascript;end');
      await drive('link', 'intent://x/#Intent;scheme=content;end');
      expect(openURL).not.toHaveBeenCalled();
    });
  }
});

describe(`never in clear (${os})`, () => {
  beforeEach(() => drive('works'));

  it("loads the site's own http address as https, in the view", async () => {
    const page = sitePage('orders?id=1').replace('https:', 'http:');
    await drive('link', page);
    await fireNative(() => view().startQueued());
    await drive('works');
    expect(view().url).toBe(sitePage('orders?id=1'));
    // The final address alone would not show an http load that started and was then replaced, so
    // the list of loads is checked too.
    expect(view().loads).not.toContain(page);
    expect(handedOff()).toEqual([]);
  });

  it.each([
    ['browser', ['https://partner.example/shop'], startUrl],
    ['inApp', [], 'https://partner.example/shop'],
  ])(
    '"%s": another site\'s http address goes the otherSites way, over https',
    async (rule, handed, shown) => {
      // The app is already rendered, so this takes effect only because otherSites is read when the
      // navigation comes.
      settings.otherSites = rule as typeof settings.otherSites;
      await drive('link', 'http://partner.example/shop');
      await fireNative(() => view().startQueued());
      // With 'browser' the view stays on the start page, so there is no new load to finish.
      if (rule === 'inApp') await drive('works');
      expect(handedOff()).toEqual(handed);
      expect(view().url).toBe(shown);
    },
  );
});

describe(`frames and the first load (${os})`, () => {
  it("the start address's redirect to another host stays in the view", async () => {
    const www = 'https://www.example.com/';
    // The first load is started but not finished, so the redirect that follows still belongs to
    // it.
    await fireNative(() => view().startQueued());
    await drive('redirect', www);
    expect(handedOff()).toEqual([]);
    await drive('works');
    // The page on the new host counts as the end of the first load, which takes the splash away.
    expect(splashShown()).toBe(false);
    expect(view().url).toBe(www);
  });

  it.each(['link', 'scriptNavigation'] as const)(
    'a top-level about:blank loads in the view (%s)',
    async (scenario) => {
      await drive('works');
      await drive(scenario, 'about:blank');
      // about:blank is let through from a tap and from a script, unlike about:srcdoc, which the
      // block above expects to be refused.
      await fireNative(() => view().startQueued());
      expect(view().loads).toEqual([startUrl, 'about:blank']);
      expect(handedOff()).toEqual([]);
    },
  );

  it.each([
    'data:text/html,<p>preview</p>',
    'blob:https://example.com/4f1c',
    'market://details?id=com.ad',
  ])("a page's %s frame loads in its frame, and nothing is handed off", async (url) => {
    await drive('works');
    await drive('frameNavigation', url);
    // The same data: and blob: schemes are refused for the top page. In a frame they are allowed,
    // and so is market:, which stays in the frame and does not reach the system.
    expect(view().frameDecisions).toEqual([{ url, allowed: true }]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(handedOff()).toEqual([]);
  });
});
