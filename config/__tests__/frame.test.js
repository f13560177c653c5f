const { framePage, PROBE_REQUEST, probeSite } = require('../../src/webview/frame');
const { webPageHtml, whenFrameIsFree } = require('../webPage');

/** The web build's page, for settings of its own. */
const pageHtml = () =>
  webPageHtml(
    {
      name: 'Shop',
      startUrl: 'https://shop.example/',
      barColor: '#3085EC',
      backgroundColor: '#FFFBFE',
    },
    { exported: '/logo.png', devServer: '/logo.png' },
  );

// The probe that the page's own script and the web back end both send.
describe('the probe of the site', () => {
  const fetch = jest.fn();
  beforeEach(() => {
    fetch.mockReset();
    globalThis.fetch = fetch;
  });
  const failed = () => Promise.reject(new TypeError('Failed to fetch'));
  const answered = () => Promise.resolve({ type: 'opaque' });
  const get = { ...PROBE_REQUEST, method: 'GET' };

  it.each([
    ['a site that answers the HEAD', [answered], true, [PROBE_REQUEST]],
    [
      'a server that drops the HEAD and answers the GET',
      [failed, answered],
      true,
      [PROBE_REQUEST, get],
    ],
    ['a network failure, which fails the GET too', [failed, failed], false, [PROBE_REQUEST, get]],
  ])('%s', async (_, answers, ok, sent) => {
    for (const answer of answers) fetch.mockImplementationOnce(answer);
    await expect(probeSite('https://shop.example/', PROBE_REQUEST, 0)).resolves.toBe(ok);
    expect(fetch.mock.calls).toEqual(sent.map((request) => ['https://shop.example/', request]));
  });

  it("is the page's own, as it stands", () => {
    const html = pageHtml();
    expect(html).toContain(`(${probeSite.toString()})(`);
  });
});

// What the page's script waits for before it runs the app's bundle.
describe('the wait for the site', () => {
  const LONGEST = 250;
  /** A window of the app's own origin, showing `URL`. @param {string} URL */
  const ownWindow = (URL) => ({ document: { URL } });
  // A window of another origin, as the browser hands it to the app: it has no prototype, and a
  // read of anything in it is refused.
  const otherWindow = () =>
    new Proxy(
      {},
      {
        getPrototypeOf: () => null,
        get: () => {
          throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame');
        },
      },
    );
  /** The page's frame, on its first, empty document until `arrive`. */
  /** @param {Promise<boolean>} [probe] */
  function pageFrame(probe) {
    const frame = { contentWindow: /** @type {object} */ (ownWindow('about:blank')) };
    const early = { frame: /** @type {any} */ (frame), loaded: false, probe };
    return {
      early,
      // What a cross-origin page's arrival looks like from the app's page.
      arrive: () => (frame.contentWindow = otherWindow()),
      // A page of the app's own origin (a start address on the app's host).
      arriveOwn: () => (frame.contentWindow = ownWindow('https://shop.example/')),
    };
  }
  const wait = (
    /** @type {ReturnType<typeof pageFrame>} */ frame,
    /** @type {() => void} */ start,
  ) => whenFrameIsFree(frame.early, start, LONGEST, 5);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** @type {[string, (frame: ReturnType<typeof pageFrame>) => void][]} */
  const arrivals = [
    ["the site's page is in the frame", (frame) => frame.arrive()],
    ['a page of the same origin is in the frame', (frame) => frame.arriveOwn()],
    ['the frame has loaded', (frame) => (frame.early.loaded = true)],
  ];
  it.each(arrivals)('runs once %s, and only once', (_, happen) => {
    const frame = pageFrame();
    const start = jest.fn();
    wait(frame, start);
    jest.advanceTimersByTime(100);
    expect(start).not.toHaveBeenCalled();
    happen(frame);
    jest.advanceTimersByTime(10);
    expect(start).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(LONGEST);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs when the probe has settled, as a failed load leaves the frame empty', async () => {
    /** @type {(ok: boolean) => void} */
    let settle = () => {};
    const frame = pageFrame(new Promise((resolve) => (settle = resolve)));
    const start = jest.fn();
    wait(frame, start);
    jest.advanceTimersByTime(100);
    settle(false);
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
    frame.arrive();
    jest.advanceTimersByTime(LONGEST);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs anyway once the longest wait is over', () => {
    const start = jest.fn();
    wait(pageFrame(), start);
    jest.advanceTimersByTime(LONGEST - 10);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("is the page's own, as it stands", () => {
    const html = pageHtml();
    expect(html).toContain(`var framePage = ${framePage.toString()};`);
    expect(html).toContain(`(${whenFrameIsFree.toString()})(`);
  });
});
