/*
 * Follows the bar, the splash and the failure message through simulated load events, and checks
 * which links and new windows load in the view. otherSites is 'inApp', so another host's web page
 * stays in the view, while addresses such as tel: go to the system. beforeEach renders a new app
 * whose first load has not finished; tests that need a page on screen call drive('works') first.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { drive, fireNative, nativeWebViews, watchSteps } from '../../testing/native/nativeWebViews';
import { sitePage } from '../../testing/native/site';

// Other sites load in the view, whatever the project's settings say.
jest.mock('../settings', () =>
  jest
    .requireActual('../../testing/settings')
    .settingsWith({ otherSites: 'inApp', inAppHosts: [] }),
);
const { startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;
const barValue = () => screen.getByRole('progressbar').props.accessibilityValue.now as number;
const splashShown = () => screen.queryByTestId('splash') !== null;
const failureShown = () => screen.queryByTestId('load-failure') !== null;

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  nativeWebViews.reset();
  render(<App />);
});

describe(`the bar during the first load (${os})`, () => {
  // Returns its array still empty; the array fills as the test drives the view, so this has to be
  // called before the first event.
  const barSteps = () => {
    const seen: number[] = [];
    watchSteps(() => {
      // getByRole throws when there is no bar, so it is read only while the splash is up.
      if (splashShown()) seen.push(barValue());
    });
    return seen;
  };

  if (os === 'android') {
    // Android's load-start comes at commit, after the first progress report, and for every
    // history change: none of them starts the load again.
    it('climbs and never runs backwards, through a redirect and a router boot', async () => {
      const seen = barSteps();
      await fireNative(() => view().startQueued());
      await fireNative(() => view().progress(40));
      await drive('redirect', sitePage('home'));
      await fireNative(() => view().commit());
      await drive('pushState', sitePage('home#/'));
      expect(splashShown()).toBe(true);
      await drive('works');
      // A list of one or two values could pass the order check below without showing any climb.
      expect(seen.length).toBeGreaterThan(2);
      expect(seen[0]).toBe(40);
      // Sorting a copy leaves the recorded order alone, as sort works in place. A list such as 40,
      // 40, 70 equals its sorted copy, while 40, 10 would not.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(splashShown()).toBe(false);
    });
  } else {
    // Recorded in a real WebKit: a 302 on the first load, and a page that pushes and replaces
    // its state while it loads.
    it.each(['redirect', 'history'] as const)(
      'climbs and never runs backwards (%s)',
      async (scenario) => {
        const seen = barSteps();
        await drive('replay', scenario);
        expect(seen.length).toBeGreaterThan(2);
        expect(seen).toEqual([...seen].sort((a, b) => a - b));
        expect(splashShown()).toBe(false);
      },
    );
  }
});

describe(`history changes of a page (${os})`, () => {
  // WebKit's history shim sends a finish for each pushState, replaceState and popstate; only the
  // end of the real load is the page's finish.
  it('do not end the splash while the page is still loading', async () => {
    // The page's scripts run once it has committed.
    await drive('arrives');
    // Kept from just after the page arrived, because a history change may neither complete the bar
    // nor set it back.
    const arrived = barValue();
    await drive('pushState', sitePage('#/boot'));
    expect(splashShown()).toBe(true);
    expect(barValue()).toBe(arrived);
  });

  it('do not take away the message for a page that failed', async () => {
    await drive('works');
    await drive('link', sitePage('page'));
    await drive('fails');
    await drive('pushState', sitePage('#/tick'));
    expect(failureShown()).toBe(true);
  });
});

describe(`links (${os})`, () => {
  beforeEach(() => drive('works'));

  it.each(['tel:+15550100', 'mailto:help@example.com', 'geo:0,0?q=shop'])(
    'hands %s to the system and loads nothing in the view',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await drive('link', url);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(view().loads).toEqual([startUrl]);
      // The refused navigation must not leave the view waiting for a load that will not come.
      expect(view().loading).toBeNull();
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,hi'])(
    'never loads %s in the view',
    async (url) => {
      jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await drive('link', url);
      expect(view().loads).toEqual([startUrl]);
    },
  );

  if (os === 'android') {
    const link =
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2F;end';

    it.each([
      ['an installed app opens it', true, [startUrl]],
      [
        'with none, its fallback page loads in the view',
        false,
        [startUrl, 'https://zxing.example/'],
      ],
    ])('intent: links: %s', async (_, installed, loads) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      // Whether an app is installed shows only in how openURL settles: resolved when one took the
      // link, rejected when none did.
      if (installed) openURL.mockResolvedValue(undefined);
      else openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
      await drive('link', link);
      // Expected in both rows: the app is tried first, and the fallback page loads only after that
      // attempt has failed.
      expect(openURL).toHaveBeenCalledWith('zxing://scan/');
      await fireNative(() => view().startQueued());
      expect(view().loads).toEqual(loads);
    });
  }

  it('load a web address in the same view', async () => {
    await drive('link', 'https://other.example/');
    await drive('works');
    expect(view().url).toBe('https://other.example/');
    expect(nativeWebViews.instances).toHaveLength(1);
  });
});

describe(`new windows (${os})`, () => {
  beforeEach(() => drive('works'));

  // RNCWebChromeClient.onCreateWindow makes a native view per request and never releases it.
  it('a thousand load one after the other in the one view, with no view made for them', async () => {
    // No load is finished inside the loop, so each window has to take over from one still under
    // way. i starts at 0, so the last address is popup?999, the one that drive('works') finishes.
    for (let i = 0; i < 1000; i++) await drive('newWindow', sitePage(`popup?${i}`));
    await drive('works');
    expect(view().windowsMade).toBe(0);
    // The list of live views must hold just the one on screen, so a view left behind by a window
    // would fail here.
    expect(nativeWebViews.live).toEqual([view()]);
    expect(view().url).toBe(sitePage('popup?999'));
    expect(splashShown()).toBe(false);
  });
});
