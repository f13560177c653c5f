import { act, fireEvent, render, screen } from '@testing-library/react';

import { channels, contrastOf, over, TEXT_CONTRAST } from '../../config/contrast';
import { THEME_BACKGROUND, THEME_COLORS } from '../ui/themeColors';
import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { FOREGROUND_SETTLE_MS } from '../useAutoRetry';
import { EARLY_FRAME_GLOBAL, PROBE_DELAY_MS, STATIC_SPLASH_ID } from '../webview/frame';
import { webPageHtml } from '../../config/webPage';
import { estimatedProgress, PROBE_WAIT_MS } from '../webview/WebView.web';
import { NO_ANSWER_MS, SHOW_UNFINISHED_PAGE_MS } from '../firstLoad';
import { sitePage } from '../../testing/native/site';

// Without "backgroundColor", whatever the project's settings say (with it:
// src/__tests__/colors.test.web.tsx).
jest.mock('../settings', () => {
  const { settingsWith, bakedColors } = jest.requireActual('../../testing/settings');
  return settingsWith(
    bakedColors({
      barColor: jest.requireActual('../settings').settings.barColor,
      backgroundColor: jest.requireActual('../ui/themeColors').THEME_BACKGROUND,
    }),
  );
});
const { name: appName, backgroundColor, barColor, startUrl } = settings;

beforeAll(() => registerWebViewBackend());

const frame = () => document.querySelector('iframe') as HTMLIFrameElement;

/** Lets the probe of the site go out and settle. */
const probed = () => act(() => new Promise((resolve) => setTimeout(resolve, PROBE_DELAY_MS + 20)));

/** Renders the app, and lets its probe of the site settle. */
async function open() {
  render(<App />);
  await probed();
}

describe('the web app', () => {
  beforeEach(open);

  it('loads the start address in a frame under the splash, then shows the frame', () => {
    expect(frame().getAttribute('src')).toBe(startUrl);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(screen.getByTestId('site').getAttribute('aria-hidden')).toBe('true');

    act(() => {
      fireEvent.load(frame());
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('site').getAttribute('aria-hidden')).toBeNull();
  });

  it("shows the site within the frame's load event, not in a render left for later", () => {
    // Outside act(), which would flush a render left for later as well (fireEvent is in one).
    const globals = globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = globals.IS_REACT_ACT_ENVIRONMENT;
    globals.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      frame().dispatchEvent(new Event('load'));
      expect(screen.queryByTestId('splash')).toBeNull();
    } finally {
      globals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('runs scripts, forms and popups, but cannot navigate the app away', () => {
    const sandbox = frame().getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin']),
    );
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(frame().getAttribute('allow')).toContain('fullscreen');
  });

  it('keeps the same frame, and asks for the start address once, through later loads', () => {
    const first = frame();
    act(() => {
      fireEvent.load(first);
      fireEvent.load(first);
    });
    expect(frame()).toBe(first);
    expect(first.getAttribute('src')).toBe(startUrl);
  });

  // jsdom never fetches the address, so the frame holds a blank page of the app's own origin: the
  // same-origin case.
  it('loads new-window requests of a same-origin page in the frame itself', async () => {
    const loadPage = async () => {
      // The probe of the address the frame was given settles first.
      await probed();
      act(() => {
        fireEvent.load(frame());
      });
      return frame().contentWindow as Window;
    };

    const page = (await loadPage()).document;
    const link = page.createElement('a');
    link.href = sitePage('blank');
    link.target = '_blank';
    (page.documentElement ?? page.appendChild(page.createElement('html'))).appendChild(link);
    act(() => {
      link.click();
    });
    expect(frame().getAttribute('src')).toBe(sitePage('blank'));

    const win = await loadPage();
    act(() => {
      win.open(sitePage('opened'));
    });
    expect(frame().getAttribute('src')).toBe(sitePage('opened'));
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe("the web app taking over the page's own frame", () => {
  /**
   * Runs the exported page's own frame-making script, with the static splash it draws on, as the
   * page does before the bundle: the frame it leaves for the app.
   */
  function pagesFrame(): HTMLIFrameElement {
    const html = webPageHtml(
      { name: appName, startUrl, barColor, backgroundColor },
      { exported: '/logo.png', devServer: '/logo.png' },
    );
    const page = new DOMParser().parseFromString(html, 'text/html');
    const splash = page.getElementById(STATIC_SPLASH_ID) as HTMLElement;
    document.body.appendChild(document.importNode(splash, true));
    const script = Array.from(page.querySelectorAll('script')).find((el) =>
      el.textContent?.includes("createElement('iframe')"),
    );
    new Function(script?.textContent ?? '')();
    const holder = window as unknown as Record<string, { frame: HTMLIFrameElement } | undefined>;
    return holder[EARLY_FRAME_GLOBAL]?.frame as HTMLIFrameElement;
  }

  // Chromium's moveBefore keeps a moved frame's document, but it sometimes left the site's next
  // page with no layout at all: the app must not move the frame, even where it could.
  it('leaves it where the page put it, laid over the view, out of sight until the site shows', async () => {
    const moveBefore = jest.fn();
    Object.defineProperty(Element.prototype, 'moveBefore', {
      value: moveBefore,
      configurable: true,
    });
    // jsdom has no ResizeObserver; the view's box does not change here.
    const globals = globalThis as unknown as Record<string, unknown>;
    globals.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    try {
      const made = pagesFrame();
      const shown = () => ({
        opacity: made.style.opacity,
        pointerEvents: made.style.pointerEvents,
        visibility: made.style.visibility,
        inert: made.hasAttribute('inert'),
      });
      // Out of sight and out of reach, but not visibility:hidden, which stops its rendering.
      const covered = { opacity: '0', pointerEvents: 'none', visibility: '', inert: true };
      expect(shown()).toEqual(covered);
      await open();
      expect(document.querySelectorAll('iframe')).toHaveLength(1);
      expect(frame()).toBe(made);
      expect(made.parentElement).toBe(document.body);
      expect(moveBefore).not.toHaveBeenCalled();
      expect(made.style.position).toBe('fixed');
      expect(shown()).toEqual(covered);
      act(() => {
        fireEvent.load(made);
      });
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(shown()).toEqual({ opacity: '', pointerEvents: '', visibility: '', inert: false });
      expect(made.style.position).toBe('fixed');
    } finally {
      // Nothing of the page's may reach the next test, even when this one fails before the app
      // has taken its frame.
      delete (window as unknown as Record<string, unknown>)[EARLY_FRAME_GLOBAL];
      document.querySelectorAll('iframe').forEach((el) => el.remove());
      document.getElementById(STATIC_SPLASH_ID)?.remove();
      delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
      delete globals.ResizeObserver;
    }
  });
});

// The browser tells the app nothing of a cross-origin frame's progress: the bar shows an estimate.
describe('the web estimate of the first load', () => {
  it('starts at 10 %, climbs toward 90 % and never past it', () => {
    const seen = [0, 500, 2000, 5000, 15_000, 60_000, 3_600_000].map(estimatedProgress);
    expect(seen[0]).toBe(10);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[2]).toBeGreaterThan(35);
    expect(seen[2]).toBeLessThan(60);
    expect(seen.at(-1)).toBe(90);
  });
});

describe('the web app when the site does not answer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A frame that never commits keeps its initial about:blank, which the app can read. (jsdom
    // puts the address in the frame's location without fetching it.) The probe gets no answer.
    const frameWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    )?.get;
    jest.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      const win = frameWindow?.call(this) as Window | null;
      if (win) Object.defineProperty(win.document, 'URL', { value: 'about:blank' });
      return win;
    });
    jest.mocked(fetch).mockReturnValue(new Promise(() => {}));
    render(<App />);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const wait = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });

  it('says so after 30 s with nothing arrived, and tries again in a new frame', () => {
    wait(NO_ANSWER_MS - 1);
    expect(screen.queryByText('The site is not answering.')).toBeNull();
    wait(1);
    expect(screen.getByText('The site could not be reached.')).toBeTruthy();
    expect(screen.getByText('The site is not answering.')).toBeTruthy();
    const first = frame();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(startUrl);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
  // A probe held back (a server that takes the HEAD and never answers it) holds no site.
  it('shows the site at its load event once the probe has had its time', () => {
    act(() => {
      fireEvent.load(frame());
    });
    wait(PROBE_WAIT_MS - 1);
    expect(screen.getByTestId('splash')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('tries again by itself when the page becomes visible again', () => {
    wait(NO_ANSWER_MS);
    const first = frame();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    wait(FOREGROUND_SETTLE_MS);
    expect(frame()).not.toBe(first);
    expect(screen.queryByText('The site could not be reached.')).toBeNull();
  });
});

describe('the web app without a network', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => jest.restoreAllMocks());
  const goes = (state: 'online' | 'offline') =>
    act(() => {
      online = state === 'online';
      window.dispatchEvent(new Event(state));
    });

  it.each([
    ['offline at the start', true],
    ['going offline while the first page loads', false],
  ])('%s: the message at once, and the site again once it is back', async (_, atStart) => {
    if (atStart) online = false;
    await open();
    if (!atStart) goes('offline');
    expect(screen.getByText('The site could not be reached.')).toBeTruthy();
    expect(screen.getByText('You are offline.')).toBeTruthy();
    const first = frame();
    // The browser's own error page, while offline, is not the site.
    act(() => {
      fireEvent.load(first);
    });
    expect(screen.getByText('You are offline.')).toBeTruthy();
    goes('online');
    await probed();
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(startUrl);
    expect(screen.queryByText('The site could not be reached.')).toBeNull();
    act(() => {
      fireEvent.load(frame());
    });
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

// A cross-origin frame tells the app nothing of a failure; the app's own request for the same
// address (a no-cors HEAD) does.
describe('the web app when the site cannot be reached', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const unreachable = () => jest.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'));
  const failureShown = () => screen.queryByText('The site could not be reached.') !== null;

  it.each([
    ['before the frame fires its load event', false],
    ["after the frame's load event for the browser's error page", true],
  ])('shows the message %s', async (_, loadFirst) => {
    unreachable();
    render(<App />);
    if (loadFirst) fireEvent.load(frame());
    await probed();
    expect(failureShown()).toBe(true);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // And a load event after it changes nothing.
    act(() => {
      fireEvent.load(frame());
    });
    expect(failureShown()).toBe(true);
  });

  it('draws "Try again" in the bar colour with a readable label, the page as before', async () => {
    unreachable();
    await open();
    const fill = getComputedStyle(screen.getByRole('button', { name: 'Try again' }));
    expect(channels(fill.backgroundColor)).toEqual(channels(over(barColor, THEME_BACKGROUND)));
    const label = getComputedStyle(screen.getByText('Try again')).color;
    expect(contrastOf(label, fill.backgroundColor)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    for (const [element, key, colour] of [
      [screen.getByTestId('page'), 'backgroundColor', THEME_COLORS.background],
      [screen.getByText('The site could not be reached.'), 'color', THEME_COLORS.onSurface],
    ] as const)
      expect(channels(getComputedStyle(element)[key])).toEqual(channels(colour));
  });

  it('"Try again" makes a new frame and a new probe, and shows the site once it answers', async () => {
    unreachable();
    await open();
    const first = frame();
    jest.mocked(fetch).mockResolvedValue({ type: 'opaque' } as Response);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    await probed();
    expect(frame()).not.toBe(first);
    // Under the splash, the keyboard and screen reader must not reach the new frame either.
    expect(frame().hasAttribute('inert')).toBe(true);
    // The failed HEAD and GET, then the new load's HEAD.
    expect(jest.mocked(fetch).mock.calls.map(([, request]) => request?.method)).toEqual([
      'HEAD',
      'GET',
      'HEAD',
    ]);
    expect(jest.mocked(fetch).mock.calls[2]).toEqual([
      startUrl,
      { mode: 'no-cors', method: 'HEAD', credentials: 'omit', cache: 'no-store' },
    ]);
    act(() => {
      fireEvent.load(frame());
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(frame().hasAttribute('inert')).toBe(false);
  });

  it("takes a frame it cannot read for nothing: no commit until the site answers (Firefox's error page)", async () => {
    jest.useFakeTimers();
    // A window of another origin, as the browser hands it to the app: no prototype, and every
    // read refused.
    const refused = () => {
      throw new DOMException(
        'Blocked a frame from accessing a cross-origin frame',
        'SecurityError',
      );
    };
    jest
      .spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get')
      .mockReturnValue(new Proxy({}, { getPrototypeOf: () => null, get: refused }) as Window);
    let answer: (value: Response) => void = () => {};
    jest.mocked(fetch).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<App />);
    act(() => {
      jest.advanceTimersByTime(SHOW_UNFINISHED_PAGE_MS + 1000);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The site answers: it has begun to arrive, and shows 10 s later, finished or not.
    await act(async () => answer({ type: 'opaque' } as Response));
    act(() => {
      jest.advanceTimersByTime(SHOW_UNFINISHED_PAGE_MS);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
