import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import {
  drive,
  fireNative,
  nativeWebViews,
  startedLoads,
} from '../../testing/native/nativeWebViews';
import { browserTabs, system } from '../../testing/native/system';
import { onAnotherPort, sitePage } from '../../testing/native/site';

// Links in ("appLinks") and out ("otherSites"), both set; each test says where other sites go.
jest.mock('../settings', () =>
  jest.requireActual('../../testing/settings').settingsWith({
    appLinks: { paths: ['/orders/*', '/page'] },
    otherSites: 'browser',
    inAppHosts: ['accounts.example.net', '*.pay.example'],
  }),
);
const { startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;
const order = sitePage('orders/42');
const failureShown = () => screen.queryByText('The site could not be reached.') !== null;

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  nativeWebViews.reset();
  settings.otherSites = 'browser';
});
afterEach(() => jest.restoreAllMocks());

describe(`links to the site from other apps (${os})`, () => {
  it('the link that opened the app is the first page, and the only load', async () => {
    system.openedBy(order);
    render(<App />);
    expect(view().props.newSource).toEqual({ uri: order });
    await drive('works');
    expect(screen.queryByTestId('splash')).toBeNull();
    // Joins the loads of all the views made, so a start page loaded in a view since replaced would
    // show up as well.
    expect(nativeWebViews.instances.flatMap((v) => v.loads)).toEqual([order]);
  });

  it.each([
    ['another host', 'https://other.example/orders/42'],
    ['another scheme', 'example://orders/42'],
    ['plain http', order.replace('https:', 'http:')],
    ['a path the owner did not give', sitePage('admin/delete?all=1')],
    ['a path that only starts like a given one', sitePage('orders')],
    ['the site with a user name and password', order.replace('https://', 'https://me:secret@')],
    ['the site with only a password', order.replace('https://', 'https://:secret@')],
    ['the site on another port', onAnotherPort(order)],
  ])('a link to %s does not replace the start address', async (_, url) => {
    system.openedBy(url);
    render(<App />);
    // A refused link leaves the app to start as usual, on its own start address.
    expect(view().props.newSource).toEqual({ uri: startUrl });
  });

  it('a link while the app runs loads in the same native view, over a failure message', async () => {
    render(<App />);
    await drive('works');
    await drive('link', sitePage('page'));
    await drive('fails');
    expect(failureShown()).toBe(true);
    await system.linkArrives(order);
    // Checked before drive('works'): the message has to go when the link is taken, not when its
    // page has finished.
    expect(failureShown()).toBe(false);
    await drive('works');
    expect(nativeWebViews.instances).toHaveLength(1);
    expect(view().url).toBe(order);
  });

  describe('with the foreground event, over a failure message', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
    afterEach(() => jest.useRealTimers());
    const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

    it.each(['the link', 'the foreground event'])(
      'the link that brought the app forward loads, once (%s first)',
      async (first) => {
        render(<App />);
        await drive('works');
        await drive('link', sitePage('page'));
        await drive('fails');
        // The app goes to the background first, so that 'active' below is a real change of state.
        await system.appState('background');
        // Back to back, before the app renders again.
        await act(async () => {
          if (first === 'the link') system.reportLink(order);
          system.reportAppState('active');
          if (first !== 'the link') system.reportLink(order);
        });
        // Ten seconds on the fake clock give a delayed reload, of the failed page or of the link,
        // time to show up as a further load.
        await wait(10_000);
        expect(await startedLoads()).toEqual([startUrl, sitePage('page'), order]);
        expect(failureShown()).toBe(false);
      },
    );

    it('a link during a first-load failure whose own load fails: "Try again" loads the link', async () => {
      render(<App />);
      await fireNative(() => view().startQueued());
      await drive('fails');
      // The link arrives while the start page's failure is on screen, and then fails too. From
      // here on, trying again must mean the link, not the start address that failed first.
      await system.linkArrives(order);
      await drive('fails');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      // Only the last load is compared, so the number of attempts before it does not matter.
      expect((await startedLoads()).slice(-1)).toEqual([order]);
    });
  });

  it.each([
    ['another host', 'https://other.example/'],
    ['a path the owner did not give', sitePage('admin/delete?all=1')],
  ])('a link to %s while the app runs is ignored', async (_, url) => {
    render(<App />);
    await drive('works');
    await system.linkArrives(url);
    // Starts whatever is queued before the check, so a load wrongly asked for would be in the
    // list.
    await fireNative(() => view().startQueued());
    expect(view().loads).toEqual([startUrl]);
  });
});

describe(`other sites (${os})`, () => {
  beforeEach(async () => {
    render(<App />);
    await drive('works');
  });

  it.each([
    ['browser', 'the system browser'],
    ['tab', 'an in-app browser tab'],
  ])('"%s": a tap to another site opens %s once, and the view stays', async (rule) => {
    settings.otherSites = rule as typeof settings.otherSites;
    const openURL = jest.spyOn(Linking, 'openURL');
    await drive('link', 'https://partner.example/shop');
    // The two rules leave their trace in different places: 'tab' in browserTabs, 'browser' in the
    // calls of openURL. Comparing the whole list also proves that it happened once.
    const handed = rule === 'tab' ? browserTabs : openURL.mock.calls.map(([url]) => url);
    expect(handed).toEqual(['https://partner.example/shop']);
    expect(view().loads).toEqual([startUrl]);
    expect(view().url).toBe(startUrl);
    // Stopping the navigation in the view must not be taken for a failed load.
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('a new window for another site goes there too', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await drive('newWindow', 'https://partner.example/');
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(view().loads).toEqual([startUrl]);
  });

  // checkout.pay.example matches the '*.pay.example' entry of the settings, and the listed host
  // matches by its full name.
  it.each([
    ['the site itself', sitePage('page')],
    ['a listed host', 'https://accounts.example.net/sign-in'],
    ['a subdomain of a listed *. host', 'https://checkout.pay.example/'],
  ])('%s stays in the view', async (_, url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await drive('link', url);
    await drive('works');
    expect(openURL).not.toHaveBeenCalled();
    expect(view().url).toBe(url);
  });

  // The first host ends in "pay.example" but has no dot before it, and the second only begins with
  // "pay.example". A bare comparison of endings or beginnings would let one of them stay in the
  // view.
  it.each(['https://evilpay.example/', 'https://pay.example.evil.test/'])(
    'a *. host covers its subdomains only: %s goes to the browser',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      await drive('link', url);
      expect(openURL.mock.calls).toEqual([[url]]);
    },
  );

  it('"inApp": other sites load in the view, as without the setting', async () => {
    settings.otherSites = 'inApp';
    await drive('link', 'https://partner.example/shop');
    await drive('works');
    expect(view().url).toBe('https://partner.example/shop');
  });

  if (os === 'ios') {
    // Android does not ask the app about a page's web frames at all.
    it("leaves a page's frames alone, from any site", async () => {
      const openURL = jest.spyOn(Linking, 'openURL');
      await drive('link', sitePage('frames'));
      await drive('replay', 'frames');
      expect(openURL).not.toHaveBeenCalled();
    });

    it("another site's https frame loads in its frame, whatever otherSites says", async () => {
      const openURL = jest.spyOn(Linking, 'openURL');
      await drive('frameNavigation', 'https://partner.example/widget');
      // The frame's request is allowed even though otherSites is 'browser' here, which would send
      // a tap to this site out of the view.
      expect(view().frameDecisions).toEqual([
        { url: 'https://partner.example/widget', allowed: true },
      ]);
      expect(openURL).not.toHaveBeenCalled();
    });

    // The library takes a request whose URL is its main document's for the top frame's, and sends
    // load-start for it: a frame with the page's own address looks like a new page.
    it("a frame with the page's own address loads in its frame and ends no load", async () => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
      await drive('frameNavigation', startUrl);
      // If the frame's load-start were followed as a new page's, that load might never be seen to
      // end. Two minutes on the fake clock give a time limit the chance to bring up the failure
      // message.
      await act(async () => jest.advanceTimersByTime(120_000));
      expect(view().frameDecisions).toEqual([{ url: startUrl, allowed: true }]);
      expect(failureShown()).toBe(false);
      // The next page's load is followed as its own.
      await drive('link', sitePage('page'));
      // A failure must still be noticed here, so ignoring the frame's load-start may not stop the
      // app from following later loads.
      await drive('fails');
      expect(failureShown()).toBe(true);
      jest.useRealTimers();
    });

    // A new window's main document is the opener's page, so the library says it is no top
    // frame's: it is decided as a top-level navigation all the same.
    it.each([
      ['another site', 'https://partner.example/', 1],
      ['the site itself', sitePage('popup'), 0],
    ])('a new window for %s is decided as a top-level navigation', async (_, url, handed) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      await drive('newWindow', url);
      // handed is both the expected number of calls and, below, the choice of list: with 0 the
      // address joins startUrl in the view's loads.
      expect(openURL).toHaveBeenCalledTimes(handed);
      expect(view().loads).toEqual(handed ? [startUrl] : [startUrl, url]);
    });
  }
});
