import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { SHOW_UNFINISHED_PAGE_MS } from '../firstLoad';
import { settings } from '../settings';
import { UNFINISHED_LOAD_GRACE_MS } from '../webview/WebView.ios';
import { ControllerView, WebViewController } from '../webview';
import { CONTENT_PROCESS_FAILURE } from '../webview/controller';
import { recordedRuns, traceEvents, type TraceName } from '../../testing/native/ios';
import {
  drive,
  fireNative,
  nativeWebViews,
  watchSteps,
  type IOSNativeView,
} from '../../testing/native/nativeWebViews';
import { sitePage } from '../../testing/native/site';
const { startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;
const page = sitePage('page');

/** What the user sees. */
function shown() {
  const failure = screen.queryByTestId('load-failure');
  return {
    splash: screen.queryByTestId('splash') !== null,
    logo: screen.queryByTestId('splash-logo') !== null,
    bar: screen.queryByRole('progressbar') !== null,
    failure: failure !== null && screen.queryByText('The site could not be reached.') !== null,
    site: !screen.getByTestId('site', { includeHiddenElements: true }).props['aria-hidden'],
  };
}
const SPLASH = { splash: true, logo: true, bar: true, failure: false, site: false };
const SPLASH_FAILED = { splash: true, logo: true, bar: false, failure: true, site: false };
const SITE = { splash: false, logo: false, bar: false, failure: false, site: true };
const SITE_FAILED = { splash: false, logo: false, bar: false, failure: true, site: false };

const barValue = () => screen.getByRole('progressbar').props.accessibilityValue.now as number;
/** The bar's value after each native callback from now on, while the splash shows it. */
function barSteps(): number[] {
  const seen: number[] = [];
  watchSteps(() => {
    if (screen.queryByRole('progressbar')) seen.push(barValue());
  });
  return seen;
}
const tryAgain = () =>
  fireNative(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
const libraryViews = () => ({
  spinners: screen.UNSAFE_queryAllByType(ActivityIndicator).length,
  errorText: screen.queryByText('Error loading page') !== null,
});

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  nativeWebViews.reset();
  render(<App />);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
// React Native's StatusBar applies its props in a setImmediate, which must still run.
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });

type Reason = [description: string, code: number];
const reasons: Record<'android' | 'ios', Record<'network' | 'host' | 'tls' | 'timeout', Reason>> = {
  android: {
    network: ['net::ERR_INTERNET_DISCONNECTED', -106],
    host: ['net::ERR_NAME_NOT_RESOLVED', -105],
    tls: ['net::ERR_CERT_AUTHORITY_INVALID', -202],
    timeout: ['net::ERR_TIMED_OUT', -7],
  },
  ios: {
    network: ['The Internet connection appears to be offline.', -1009],
    host: ['A server with the specified hostname could not be found.', -1003],
    tls: ['The certificate for this server is invalid.', -1202],
    timeout: ['The request timed out.', -1001],
  },
};
const reason = reasons[os as 'android' | 'ios'];

describe(`the first load (${os})`, () => {
  it.each([
    ['no network', reason.network],
    ['a host that is not found', reason.host],
    ['a TLS failure', reason.tls],
    ['a time-out', reason.timeout],
  ])('after %s: the reason and "Try again" in place of the bar', async (_, [reason, code]) => {
    await drive('fails', reason, code);
    expect(shown()).toEqual(SPLASH_FAILED);
    expect(screen.getByText(reason)).toBeTruthy();
    expect(view().preventedErrors).toBe(1);
    expect(libraryViews()).toEqual({ spinners: 0, errorText: false });
  });

  it.each([500, 404])('after an HTTP %d, which is a page: the site', async (status) => {
    await drive('httpError', status);
    expect(shown()).toEqual(SITE);
  });

  if (os === 'android') {
    // Chromium's own error page stands in for the missing body, as in a browser.
    it.each([500, 404])('after an HTTP %d with no body: the site, at once', async (status) => {
      await drive('httpErrorNoBody', status);
      expect(shown()).toEqual(SITE);
    });
  }

  it('tries again from an empty bar, loads the start address again, then shows the site', async () => {
    await drive('fails');
    await tryAgain();
    expect(shown()).toEqual(SPLASH);
    expect(barValue()).toBe(0);
    // The bar follows the new load from its first report (Android's error page reports 100 %
    // after the failure, which is no load of its own).
    const bar = barSteps();
    await drive('works');
    expect(bar[0]).toBe(10);
    expect(shown()).toEqual(SITE);
    expect(libraryViews()).toEqual({ spinners: 0, errorText: false });
    // Android reloads its error page, which holds the start address; WebKit has nothing to
    // reload, so a new view loads it.
    expect(nativeWebViews.live).toHaveLength(1);
    expect(nativeWebViews.instances.flatMap((v) => v.loads)).toEqual([startUrl, startUrl]);
  });

  it('shows a page that loads after a failure, as the site', async () => {
    await drive('fails');
    await drive('link', page);
    await drive('works');
    expect(shown()).toEqual(SITE);
  });

  it('starts the load again in a new view when the content process ends before a commit', async () => {
    const first = view();
    await drive('arrives');
    await drive('contentProcessGone');
    expect(shown()).toEqual(SPLASH);
    expect(first.destroyed).toBe(true);
    expect(view().props.newSource).toEqual({ uri: startUrl });
    await drive('works');
    expect(shown()).toEqual(SITE);
    expect(view().loads).toEqual([startUrl]);
  });

  it('after the content process ends three times with nothing finished, the message', async () => {
    for (let end = 0; end < 3; end++) {
      await drive('arrives');
      await drive('contentProcessGone');
    }
    expect(shown()).toEqual(SPLASH_FAILED);
    expect(screen.getByText(CONTENT_PROCESS_FAILURE)).toBeTruthy();
    expect(nativeWebViews.instances).toHaveLength(3);
    await tryAgain();
    // The dead view cannot reload what it was on: only a new one loads it.
    expect(nativeWebViews.instances).toHaveLength(4);
    expect(nativeWebViews.live).toHaveLength(1);
    await drive('works');
    expect(shown()).toEqual(SITE);
  });

  it('counts content process ends only while nothing finishes: three across a session are no failure', async () => {
    await drive('works');
    for (let end = 0; end < 3; end++) {
      await drive('contentProcessGone');
      // A new view brings the page back.
      expect(screen.queryByText(CONTENT_PROCESS_FAILURE)).toBeNull();
      expect(nativeWebViews.live).toHaveLength(1);
      expect(nativeWebViews.instances).toHaveLength(end + 2);
      await drive('works');
    }
    expect(shown()).toEqual(SITE);
  });

  // A start address that redirects to another app: the app refuses it (by nobody's action, nothing
  // is handed off), and Android's refused redirect never finishes.
  it.each([
    'tel:+15550100',
    'market://details?id=com.example',
    ...(os === 'android' ? ['intent://scan/#Intent;scheme=zxing;package=com.example;end'] : []),
  ])('a start address that redirects to %s ends in the message at once', async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await fireNative(() => view().startQueued());
    await drive('redirect', url);
    expect(shown()).toEqual(SPLASH_FAILED);
    expect(openURL).not.toHaveBeenCalled();
    await tryAgain();
    await drive('works');
    expect(shown()).toEqual(SITE);
  });

  if (os === 'ios') {
    // The estimate's last value is the old view's: a new view's first load starts once.
    it('a new native view for the same address starts its load once', async () => {
      const controller = new WebViewController();
      const started: string[] = [];
      controller.setNavigationDelegate({ pageStarted: (url) => started.push(url) });
      render(<ControllerView controller={controller} />);
      await fireNative(() => controller.loadRequest(page));
      await drive('fails');
      // The same address again is a new view (WebKit has nothing to reload).
      await fireNative(() => controller.loadRequest(page));
      await drive('works');
      expect(nativeWebViews.instances.slice(1).map((v) => v.loads)).toEqual([[page], [page]]);
      expect(started).toEqual([page, page]);
    });

    // WebKit reports no error for these, and the library sends no finish.
    it.each([
      ['a failure after commit', 'failsAfterCommit'] as const,
      ['an error the library drops (102)', 'failsUnreported'] as const,
    ])('after %s: the message, once the load is over', async (_, scenario) => {
      fakeTimers();
      await drive(scenario);
      expect(shown()).toEqual(SPLASH);
      await act(async () => jest.advanceTimersByTime(UNFINISHED_LOAD_GRACE_MS));
      expect(shown()).toEqual(SPLASH_FAILED);
      await tryAgain();
      await drive('works');
      expect(shown()).toEqual(SITE);
    });

    it('waits for a finish that comes a little after the progress is complete', async () => {
      fakeTimers();
      const finish = traceEvents('subresources').findIndex((event) => event.type === 'finished');
      await drive('replay', 'subresources', { to: finish });
      await act(async () => jest.advanceTimersByTime(UNFINISHED_LOAD_GRACE_MS - 1));
      expect(shown()).toEqual(SPLASH);
      await drive('replay', 'subresources', { from: finish });
      await act(async () => jest.advanceTimersByTime(UNFINISHED_LOAD_GRACE_MS));
      expect(shown()).toEqual(SITE);
    });
  }
});

describe(`a slow first page (${os})`, () => {
  beforeEach(() => fakeTimers());
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const barValue = () => screen.getByRole('progressbar').props.accessibilityValue.now;
  // Android: load-start at commit (doUpdateVisitedHistory). iOS: nothing is sent at commit, and
  // the estimate leaves its initial 10 % once data arrives.
  const arrives = () => drive('arrives');

  it('shows once it has begun to arrive and 10 s passed with no finish, keeping the bar', async () => {
    await arrives();
    const arrived = barValue();
    // Counted from the commit, which the recorded iOS scenario passed 0.3 s before its end.
    await wait(SHOW_UNFINISHED_PAGE_MS - 400);
    expect(shown()).toEqual(SPLASH);
    expect(barValue()).toBe(arrived);
    await wait(400);
    expect(shown()).toEqual(SITE);
    await drive('completes');
    expect(shown()).toEqual(SITE);
  });

  it('before anything arrives, leaves the ending to the system (its own time-out)', async () => {
    if (os === 'ios') {
      // A site that takes the request and never answers, as WebKit reported it.
      await drive('replay', 'no-answer');
    } else {
      await fireNative(() => view().startQueued());
      await fireNative(() => view().progress(10));
    }
    await wait(120_000);
    expect(shown()).toEqual(SPLASH);
    await drive('fails', ...reason.timeout);
    expect(shown()).toEqual(SPLASH_FAILED);
  });

  it('never shows the site over a failure that came first', async () => {
    await arrives();
    await drive('fails');
    await wait(SHOW_UNFINISHED_PAGE_MS);
    // The message tried again by itself at 5 s; that load is under way.
    expect(shown()).toMatchObject({ splash: true, site: false });
  });
});

describe(`after the first page (${os})`, () => {
  beforeEach(async () => {
    await drive('works');
    await drive('link', page);
  });

  // Android's error page commits under the failed address, which the view then ignores as a
  // source; WebKit's error event carries the page before it.
  it('puts the message in place of a page that failed, and loads that page again', async () => {
    await drive('fails');
    expect(shown()).toEqual(SITE_FAILED);
    await tryAgain();
    await drive('works');
    expect(shown()).toEqual(SITE);
    expect(nativeWebViews.instances).toHaveLength(1);
    expect(view().loads).toEqual([startUrl, page, page]);
    expect(view().url).toBe(page);
    expect(libraryViews()).toEqual({ spinners: 0, errorText: false });
  });

  it('shows an HTTP error page like any page', async () => {
    await drive('httpError', 500);
    expect(shown()).toEqual(SITE);
  });

  // iOS empties WKWebView.URL when the content process ends, and the library's reload() would
  // load the app's first address.
  it.each([
    ['after the page finished', false],
    ['while the next page arrives', true],
  ])('shows the page the user was on when the content process ends %s', async (_, arriving) => {
    const other = sitePage('other');
    await drive('works');
    if (arriving) {
      await drive('link', other);
      await drive('arrives');
    }
    const first = view();
    await drive('contentProcessGone');
    expect(first.destroyed).toBe(true);
    const shows = arriving ? other : page;
    expect(view().props.newSource).toEqual({ uri: shows });
    await drive('works');
    expect(shown()).toEqual(SITE);
    expect(libraryViews()).toEqual({ spinners: 0, errorText: false });
    expect(view().loads).toEqual([shows]);
  });

  // The message stays over the page that failed until a page has finished, whatever starts.
  it('keeps the message through the start of another load, until a page finishes', async () => {
    await drive('fails');
    await drive('link', sitePage('next'));
    await drive('arrives');
    expect(shown()).toEqual(SITE_FAILED);
    await drive('works');
    expect(shown()).toEqual(SITE);
  });

  if (os === 'android') {
    // onReceivedSslError takes it for a sub-resource while getUrl() is still the page before;
    // Chromium then ends the navigation (ERR_ABORTED) with an onPageFinished for it.
    it('shows the message for a link whose TLS fails, and loads it on "Try again"', async () => {
      await drive('tlsFailure');
      expect(shown()).toEqual(SITE_FAILED);
      await tryAgain();
      await drive('works');
      expect(shown()).toEqual(SITE);
      expect(view().loads).toEqual([startUrl, page, page]);
    });

    it("leaves the page as it is when a third party's certificate fails", async () => {
      await drive('works');
      await drive('subResourceTlsFailure', 'https://cdn.other.example/lib.js');
      expect(shown()).toEqual(SITE);
    });
  }

  if (os === 'ios') {
    it('leaves the page the user was on when a load ends unreported (a download)', async () => {
      fakeTimers();
      await drive('failsUnreported');
      await act(async () => jest.advanceTimersByTime(UNFINISHED_LOAD_GRACE_MS));
      expect(shown()).toEqual(SITE);
    });
  }
});

if (os === 'android') {
  // Chromium's onPageFinished comes for more than the page's own load (AwWebContentsObserver):
  // a main-frame fragment navigation, a navigation the app refused.
  describe("finishes that are not the first page's (android)", () => {
    beforeEach(async () => {
      jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await drive('arrives');
    });

    it.each([
      ['a hash router setting its route', () => drive('fragment', sitePage('#/'))],
      ['a tel: link the page follows', () => drive('link', 'tel:+15550100')],
      [
        'an intent: link the page follows',
        () => drive('link', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'),
      ],
    ])('keep the splash up after %s', async (_, happens) => {
      await happens();
      expect(shown()).toEqual(SPLASH);
      expect(barValue()).toBe(40);
      await drive('works');
      expect(shown()).toEqual(SITE);
    });

    it("a third party's certificate failing does not end the first load", async () => {
      await drive('subResourceTlsFailure', 'https://cdn.other.example/lib.js');
      expect(shown()).toEqual(SPLASH);
    });
  });
}

if (os === 'ios') {
  const ios = () => view() as IOSNativeView;
  // After the scenario's first data arrives, nothing more: the body stalls.
  const untilFirstData = (name: 'trickle-length' | 'trickle-chunked') =>
    traceEvents(name).findIndex((event) => event.type === 'committed') + 1;

  describe("a real WebKit's scenarios (ios)", () => {
    // What each recorded scenario comes to, the same in every run: the native callbacks at which what
    // the user sees changes (the splash, the site, the message; how many native views were made),
    // then whether a load is still under way once 3 s have passed after the scenario.
    const finishes = ['didFinishNavigation -> site, 1 view'];
    const fails = (code: number) => [
      `didFailProvisionalNavigation (NSURLErrorDomain ${code}) -> splash with message, 1 view`,
    ];
    const unreported = ['(the grace time) -> splash with message, 1 view'];
    const outcomes: Record<TraceName, [string[], 'loading' | 'done']> = {
      subresources: [finishes, 'done'],
      'trickle-length': [finishes, 'done'],
      'trickle-chunked': [finishes, 'done'],
      redirect: [finishes, 'done'],
      refused: [fails(-1004), 'done'],
      'host-not-found': [fails(-1003), 'done'],
      tls: [fails(-1202), 'done'],
      'reset-after-headers': [unreported, 'done'],
      'refused-redirect': [unreported, 'done'],
      history: [finishes, 'done'],
      'no-answer': [[], 'loading'],
      // From a page that has loaded: it stays on screen while the next one loads.
      'replace-provisional': [[], 'done'],
      'replace-committed': [finishes, 'done'],
      // A new view loads the page again.
      'killed-before-commit': [['webViewWebContentProcessDidTerminate -> splash, 2 views'], 'done'],
      'killed-after-commit': [['webViewWebContentProcessDidTerminate -> splash, 2 views'], 'done'],
      'killed-after-finish': [
        [...finishes, 'webViewWebContentProcessDidTerminate -> site, 2 views'],
        'done',
      ],
      'slow-onload': [finishes, 'done'],
      'onload-image': [finishes, 'done'],
      'slow-frame': [finishes, 'done'],
      'status-500': [finishes, 'done'],
      frames: [finishes, 'done'],
      'status-500-empty': [finishes, 'done'],
      // From a page that has loaded: a link, back and forward; a reload; a fragment.
      'back-forward': [[], 'done'],
      reload: [[], 'done'],
      fragment: [[], 'done'],
      // A file the engine would not show: the library cancels it and tells the app (onFileDownload).
      download: [[], 'done'],
      'tap-download': [[], 'done'],
      // From a page that has loaded: a person's action or a page's script that leads to another
      // app (handed off or not, the page stays) or to another site's page.
      'tap-link': [[], 'done'],
      'key-link': [[], 'done'],
      'tap-button-script': [[], 'done'],
      'tap-submit': [[], 'done'],
      'key-field-submit': [[], 'done'],
      'key-search': [[], 'done'],
      'script-click': [[], 'done'],
      'script-location': [[], 'done'],
      'script-submit': [[], 'done'],
      'script-request-submit': [[], 'done'],
      'tap-then-script': [[], 'done'],
      'tap-then-script-late': [[], 'done'],
    };
    const seen = () => {
      const { splash, failure } = shown();
      const views = nativeWebViews.instances.length;
      return `${splash ? 'splash' : 'site'}${failure ? ' with message' : ''}, ${views} view${views > 1 ? 's' : ''}`;
    };

    it.each(recordedRuns)(
      "every recorded run comes to its scenario's outcome: $name, run $run",
      async ({ name, run, onLoadedPage }) => {
        fakeTimers();
        if (onLoadedPage) await drive('works');
        const changes: string[] = [];
        let last = seen();
        const note = (native: string) => {
          const now = seen();
          if (now !== last) changes.push(`${native.replace('RNCWebViewImpl ', '')} -> ${now}`);
          last = now;
        };
        watchSteps(note);
        await drive('replay', name, { run });
        await act(async () => jest.advanceTimersByTime(3000));
        note('(the grace time)');
        const [transitions, loading] = outcomes[name];
        expect(changes).toEqual(transitions);
        expect(view().loading === null ? 'done' : 'loading').toBe(loading);
      },
    );

    it.each(['trickle-length', 'trickle-chunked'] as const)(
      'a first page that begins to arrive and stalls (%s) shows after 10 s',
      async (name) => {
        fakeTimers();
        await drive('replay', name, { to: untilFirstData(name) });
        await act(async () => jest.advanceTimersByTime(SHOW_UNFINISHED_PAGE_MS));
        expect(shown()).toEqual(SITE);
      },
    );

    it.each([0, 1, 2])(
      'a first page that replaces itself once it has committed: the bar starts again (run %d)',
      async (run) => {
        const bar = barSteps();
        await drive('replay', 'replace-committed', { run });
        expect(shown()).toEqual(SITE);
        // The replaced load's end (1.0, and its cancellation, which nothing reports), then the
        // new load's own estimate from 0.1, until its finish takes the splash away.
        expect(bar).toEqual([10, 10, 10, 10, 10, 100, 100, 10, 10, 30, 30, 30, 100]);
      },
    );

    it("loads the page's srcdoc, data: and blob: frames, and hands none to the system", async () => {
      const openURL = jest.spyOn(Linking, 'openURL');
      await drive('replay', 'frames');
      expect(ios().frameDecisions.map(({ url }) => url.split(':')[0])).toEqual([
        'about',
        'data',
        'https',
        'about',
        'blob',
      ]);
      expect(ios().frameDecisions.every(({ allowed }) => allowed)).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
      expect(shown()).toEqual(SITE);
    });

    // WebKit sends didFinish within 3 ms of the complete estimate; the app's JavaScript may take
    // longer to see it on a busy phone, and a failure with no report must still end soon.
    it.each(['subresources', 'slow-onload', 'onload-image', 'slow-frame', 'redirect'] as const)(
      'waits half a second for a finish after the complete estimate (%s)',
      async (name) => {
        fakeTimers();
        const finish = traceEvents(name).findIndex((event) => event.type === 'finished');
        await drive('replay', name, { to: finish });
        await act(async () => jest.advanceTimersByTime(500));
        expect(shown()).toEqual(SPLASH);
        await drive('replay', name, { from: finish });
        expect(shown()).toEqual(SITE);
      },
    );

    it('a pushState and a replaceState while the page loads, and one after: the site once it has loaded', async () => {
      const splash: boolean[] = [];
      watchSteps((native) => {
        if (native.includes('history shim') || native.includes('didFinishNavigation'))
          splash.push(screen.queryByTestId('splash') !== null);
      });
      await drive('replay', 'history');
      // The shim's two finishes while loading, the page's own, the shim's after it.
      expect(splash).toEqual([true, true, false, false]);
      expect(shown()).toEqual(SITE);
    });

    // The 1.0 after a cancelled load is not a commit: the page the app saw stays the one before.
    it('after a page navigation replaced its own provisional one, brings back the page before', async () => {
      await drive('works');
      const events = traceEvents('replace-provisional');
      const second = events.findIndex((event, i) => event.type === 'decide' && i > 0);
      await drive('replay', 'replace-provisional', { to: second });
      await drive('contentProcessGone');
      expect(view().props.newSource).toEqual({ uri: startUrl });
    });

    it('shows the message within 2 s of a failure after commit, with its recorded timing', async () => {
      fakeTimers();
      await drive('failsAfterCommit');
      await act(async () => jest.advanceTimersByTime(2000));
      expect(shown()).toEqual(SPLASH_FAILED);
    });
  });
}
