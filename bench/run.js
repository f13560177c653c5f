// How much later the site shows in the app than in a plain tab and than in the floor (a page that
// only frames the site; the target is the app within 5 ms of it), and how much the app weighs.
// Usage: npm run bench [-- --runs N] [--engine Chromium|Firefox|WebKit]
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const https = require('node:https');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const { root } = require('../harness/build');
const { ENGINES } = require('../harness/engines');
const { pipeChromiumEngine } = require('./chromium');
const { startDocsSite } = require('./docsSite');
const { startHarness } = require('../harness/webApp');
const { BACKGROUND, BEFORE, framesWhileOpening, paintedWhileOpening } = require('../harness/paint');
const { FRAME_ALLOW, frameSandbox, STATIC_SPLASH_ID } = require('../src/webview/frame');
const { THEME_BACKGROUND } = require('../src/ui/themeColors');
const { makeCertificate } = require('../scripts/certificate');
const { closeServer } = require('../scripts/serve');

const run = promisify(execFile);
/** @param {string} flag */
const argument = (flag) => {
  const at = process.argv.indexOf(flag);
  return at > 0 ? (process.argv[at + 1] ?? '') : undefined;
};
/** @param {string} line */
const usage = (line) => {
  process.stderr.write(`${line}\n`);
  process.exit(2);
};
const RUNS = Number(argument('--runs') ?? 10);
if (!Number.isInteger(RUNS) || RUNS < 1)
  usage(`--runs must be a whole number of pairs, such as 20`);
// --engine Chromium, Firefox or WebKit (any case): that one alone. A misspelt one would otherwise
// run no pairs at all and print the rest as if nothing were missing.
const engineName = argument('--engine');
const ENGINE =
  engineName === undefined
    ? undefined
    : Object.keys(ENGINES).find((name) => name.toLowerCase() === engineName.toLowerCase());
if (engineName !== undefined && !ENGINE)
  usage(`--engine must be ${Object.keys(ENGINES).join(', ')}, not "${engineName}"`);

/** @typedef {import('../harness/engines').Engine} Engine */

// In the app's page: when the frame that loads the site is inserted (the load is issued), when the
// splash (the page's static one, then the app's) is first painted, when the frame's load event
// reaches the page, and the first frame with the site shown and the splash gone
// (requestAnimationFrame after each change).
const OBSERVE = `
  window.__bench = {};
  document.addEventListener('load', (event) => {
    if (event.target instanceof HTMLIFrameElement) window.__bench.frameLoad ??= performance.now();
  }, true);
  new MutationObserver(() => {
    const b = window.__bench;
    const splash = document.querySelector('[data-testid="splash"], #${STATIC_SPLASH_ID}');
    if (b.frameInserted === undefined && document.querySelector('iframe')) b.frameInserted = performance.now();
    if (splash && !b.splashSeen) {
      b.splashSeen = true;
      requestAnimationFrame(() => (b.splashPaint = performance.now()));
    }
    if (!splash && b.splashSeen && !b.siteSeen && document.querySelector('iframe')) {
      b.siteSeen = true;
      requestAnimationFrame(() => (b.siteShown = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The floor: a page with nothing in it but the app's background, a preconnect to the site, a
 * splash `div` and the site's frame (with the app's sandbox and allow list) in its markup, which
 * removes the `div` at the frame's load event. No app, no bundle, no probe: what showing the site
 * in a frame of a page costs by itself, timed by the same observer. @param {string} siteUrl
 */
const floorPage = (siteUrl) => `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <link rel="preconnect" href="${new URL(siteUrl).origin}" />
    <script>${OBSERVE}</script>
    <style>
      html, body { height: 100%; margin: 0; background: ${THEME_BACKGROUND}; }
      #${STATIC_SPLASH_ID} { position: fixed; inset: 0; z-index: 1; background: ${THEME_BACKGROUND}; }
      iframe { position: fixed; inset: 0; width: 100%; height: 100%; border: 0; }
    </style>
  </head>
  <body>
    <div id="${STATIC_SPLASH_ID}"></div>
    <iframe src="${new URL(siteUrl).href}" sandbox="${frameSandbox(true)}" allow="${FRAME_ALLOW}"
      onload="document.getElementById('${STATIC_SPLASH_ID}').remove()"></iframe>
  </body>
</html>
`;

/** @typedef {Awaited<ReturnType<typeof startDocsSite>>} Site */

/**
 * How long after its page the site's held-back script was asked for: how soon the site's first
 * answer was parsed. @param {Site} site @param {{ path: string, at: number }[]} requests
 * @param {{ at: number } | undefined} page
 */
function scriptAsked(site, requests, page) {
  const script = requests.find((r) => r.path === site.heldPath);
  return script && page ? script.at - page.at : NaN;
}

/**
 * The site in a plain tab: navigation start to its load event, and to its request at the site.
 * @param {Engine} engine @param {Site} site
 */
async function plainTab(engine, site) {
  const url = site.url;
  const from = site.requests.length;
  const tab = await engine.open(url);
  try {
    // The site's own load, not that of the blank page the tab opened on.
    const loaded = (/** @type {string} */ address) =>
      location.href === address &&
      /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      )?.loadEventEnd;
    await tab.until(loaded, { timeout: 30_000, args: [url] });
    const { A, Ac, timeOrigin } = /** @type {{ A: number, Ac: number, timeOrigin: number }} */ (
      await tab.run(() => {
        const entry = /** @type {PerformanceNavigationTiming} */ (
          performance.getEntriesByType('navigation')[0]
        );
        return {
          A: entry.loadEventStart,
          Ac: entry.connectEnd - entry.connectStart,
          timeOrigin: performance.timeOrigin,
        };
      })
    );
    const start = site.requests.slice(from).find((r) => r.path === '/');
    return {
      Ia: scriptAsked(site, site.requests.slice(from), start),
      A,
      Ac,
      Ca: start ? start.at - timeOrigin : NaN,
      Aw: timeOrigin + A - tab.navigatedAt,
    };
  } finally {
    await tab.close();
  }
}

/**
 * The app, timed by the observer its page starts with (written into the bench's copy of the page).
 * @param {Engine} engine
 * @param {string} appUrl
 * @param {Site} site
 */
async function inApp(engine, appUrl, site) {
  const from = site.requests.length;
  const headsBefore = site.heads.get('/') ?? 0;
  const tab = await engine.open(appUrl);
  try {
    await tab.until(() => /** @type {any} */ (window).__bench?.siteShown !== undefined, {
      timeout: 30_000,
    });
    const { siteShown, splashPaint, frameInserted, frameLoad, responseStart, timeOrigin } =
      /** @type {any} */ (
        await tab.run(() => ({
          .../** @type {any} */ (window).__bench,
          responseStart: /** @type {PerformanceNavigationTiming} */ (
            performance.getEntriesByType('navigation')[0]
          ).responseStart,
          timeOrigin: performance.timeOrigin,
        }))
      );
    const starts = site.requests.slice(from).filter((r) => r.path === '/');
    const start = starts[0];
    return {
      Ib: scriptAsked(site, site.requests.slice(from), start),
      requests: starts.length,
      heads: (site.heads.get('/') ?? 0) - headsBefore,
      B: siteShown,
      Bw: timeOrigin + siteShown - tab.navigatedAt,
      C: start ? start.at - timeOrigin : NaN,
      R: responseStart,
      L: frameInserted,
      S: splashPaint,
      F: frameLoad,
    };
  } finally {
    await tab.close();
  }
}

/** Each order of the three, in turn, so that none always gets the warmer cache. */
const ORDERS = /** @type {const} */ ([
  ['tab', 'app', 'floor'],
  ['app', 'floor', 'tab'],
  ['floor', 'tab', 'app'],
  ['tab', 'floor', 'app'],
  ['app', 'tab', 'floor'],
  ['floor', 'app', 'tab'],
]);

/**
 * Pairs of a plain tab and the app, each with a start of the floor (floorPage), in turns of order,
 * after one warm-up of each (a browser's first start is slower than any other).
 * @param {Engine} engine @param {string} appUrl @param {string} floorUrl @param {Site} site
 */
async function pairsIn(engine, appUrl, floorUrl, site) {
  const arms = {
    tab: () => plainTab(engine, site),
    app: () => inApp(engine, appUrl, site),
    floor: () => inApp(engine, floorUrl, site),
  };
  for (const arm of ORDERS[0]) await arms[arm]();
  /** @type {{ A: number, Ac: number, Aw: number, Ca: number, Ia: number, B: number, Bw: number, C: number, R: number, L: number, S: number, F: number, Ib: number, requests: number, heads: number, B0: number, C0: number, F0: number }[]} */
  const pairs = [];
  for (let i = 0; i < RUNS; i++) {
    /** @type {any} */
    const got = {};
    site.hold();
    for (const arm of ORDERS[i % ORDERS.length]) got[arm] = await arms[arm]();
    pairs.push({ ...got.tab, ...got.app, B0: got.floor.B, C0: got.floor.C, F0: got.floor.F });
  }
  return pairs;
}

/**
 * The colours at a corner of every frame painted from the tab's first frame of the app until its
 * splash is on screen.
 * @param {import('playwright-core').Browser} browser @param {string} appUrl
 * @param {'light' | 'dark'} colorScheme
 */
async function firstPaints(browser, appUrl, colorScheme) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, colorScheme });
  try {
    const painted = await paintedWhileOpening(
      context,
      appUrl,
      (page) => page.locator('[data-testid="splash"]').waitFor(),
      { x: 4, y: 4 },
    );
    return painted.filter((colour) => String(colour) !== String(BEFORE));
  } finally {
    await context.close();
  }
}

/**
 * When the site is on screen for real, by Chromium's screencast (through Playwright, so not in the
 * pairs): the first frame painted with anything but the app's background in the corner, against
 * the frame's load event and the app's first frame with the splash gone, from the observer (both
 * clocks count from the epoch). @param {import('playwright-core').Browser} browser
 * @param {string} appUrl @param {number} starts
 */
async function siteOnScreen(browser, appUrl, starts) {
  const isSite = (/** @type {{ colour: number[] }} */ frame) =>
    ![String(BEFORE), String(BACKGROUND)].includes(String(frame.colour));
  /** @type {{ P: number, Pb: number }[]} */
  const seen = [];
  for (let i = 0; i < starts; i++) {
    // A phone's size: at a desktop's, the screencast left out as many as one start in four.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 400, height: 700 },
    });
    try {
      /** @type {any} */
      let bench;
      const frames = await framesWhileOpening(
        context,
        appUrl,
        async (page, painted) => {
          await page.waitForFunction(() => /** @type {any} */ (window).__bench?.siteShown, null, {
            timeout: 30_000,
          });
          bench = await page.evaluate(() => ({
            .../** @type {any} */ (window).__bench,
            timeOrigin: performance.timeOrigin,
          }));
          for (const end = Date.now() + 5000; !painted.some(isSite) && Date.now() < end;) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        },
        { x: 4, y: 4 },
      );
      // From the splash's first frame on: the screencast's first frame can be one painted before
      // the app's page, of the blank page the tab was on (white, before its own colour).
      const splashAt = bench.timeOrigin + bench.splashPaint;
      const first = frames.find((frame) => frame.at >= splashAt && isSite(frame));
      seen.push({
        P: first ? first.at - (bench.timeOrigin + bench.frameLoad) : NaN,
        Pb: first ? first.at - (bench.timeOrigin + bench.siteShown) : NaN,
      });
    } finally {
      await context.close();
    }
  }
  return seen;
}

/**
 * A blank https page on a site of its own (127.0.0.2), where each WebKit tab's new browser goes
 * first: Chromium and Firefox open their tabs in one running browser, WebKit's WebDriver starts a
 * browser for each.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
async function startWarmSite() {
  const server = https.createServer(makeCertificate(), (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Before</title>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.2', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `https://127.0.0.2:${port}/`,
    close: () => closeServer(server),
  };
}

/** @param {number[]} values */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** @param {string} dir @param {string} ext */
function bundleSize(dir, ext) {
  const files = fs.readdirSync(dir).filter((name) => name.endsWith(ext));
  const data = Buffer.concat(files.map((name) => fs.readFileSync(path.join(dir, name))));
  return { raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (/** @type {number} */ n) => n.toFixed(3);

/** @typedef {Awaited<ReturnType<typeof pairsIn>>[number]} Pair */
/** Each engine's rows: what, of each pair, and how it is written. @type {[string, (p: Pair) => number, ((n: number) => string)?][]} */
const MEASURES = [
  ['A: plain tab, start to load event', (p) => p.A],
  ['B: app, start to the site shown', (p) => p.B],
  ['B / A, pair by pair', (p) => p.B / p.A, ratio],
  ['B - A, pair by pair', (p) => p.B - p.A],
  ["B' / A': the same, both from when the tab was told to go", (p) => p.Bw / p.Aw, ratio],
  ["B' - A'", (p) => p.Bw - p.Aw],
  ['B0: the floor (a page that only frames the site), start to the site shown', (p) => p.B0],
  ['B0 / A: the floor against the plain tab', (p) => p.B0 / p.A, ratio],
  ['B - B0: the app above the floor', (p) => p.B - p.B0],
  ['C - C0: of B - B0, before the request', (p) => p.C - p.C0],
  [
    "(B - F) - (B0 - F0): of B - B0, from the frame's load event on",
    (p) => p.B - p.F - (p.B0 - p.F0),
  ],
  // WebKit connects to the site before the tab's clock starts (0 ms here); the app's frame pays
  // its connection inside B.
  ['Ac: plain tab, its connection to the site within A', (p) => p.Ac],
  ['Ca: plain tab, start to the request at the site', (p) => p.Ca],
  ['C: app, start to the request at the site', (p) => p.C],
  ['C - Ca: of B - A, before the request', (p) => p.C - p.Ca],
  ["R: app, start to its page's first byte", (p) => p.R],
  ['L: app, start to the frame inserted', (p) => p.L],
  ["S: app, start to the splash's first frame", (p) => p.S],
  ["F - C: app, the site's request to the frame's load event", (p) => p.F - p.C],
  ['A - Ca: plain tab, the same', (p) => p.A - p.Ca],
  [
    "Ib - Ia: of F - C, the site's script asked for later than in the plain tab",
    (p) => p.Ib - p.Ia,
  ],
  ["B - F: app, the frame's load event to the site shown", (p) => p.B - p.F],
  ['GETs of the start address per start', (p) => p.requests, String],
  ['HEADs (the probe) per start', (p) => p.heads, String],
];
const ms = (/** @type {number} */ n) => `${n.toFixed(0)} ms`;

/**
 * The target in every engine: the app within this much of the floor (median B - B0), that is of
 * what showing the site in a frame of a page costs by itself; B / A is printed as measured.
 */
const ABOVE_FLOOR_TARGET_MS = 5;

/** Whether an engine's pairs meet the target, in one line. @param {Pair[]} pairs */
function againstTarget(pairs) {
  const { median } = stats(pairs.map((p) => p.B - p.B0));
  const met = median <= ABOVE_FLOOR_TARGET_MS;
  return (
    `Target, the app within ${ABOVE_FLOOR_TARGET_MS} ms of the floor (median B - B0): ` +
    `${median.toFixed(1)} ms, ${met ? 'met' : 'missed'}; B / A ${ratio(stats(pairs.map((p) => p.B / p.A)).median)}.`
  );
}

/** The machine's load: its 1-minute average, against its cores. */
const load = () => `${os.loadavg()[0]?.toFixed(2)} (${os.cpus().length} cores)`;

async function main() {
  // The site's load ends anywhere within a step of the app's bar (200 ms, TICK_MS in
  // src/webview/WebView.web.tsx), as a real site's does, and the same in each of a round's three
  // starts: with a load of always the same length, it always ended at the same point of a step,
  // and a change to the bar's timing could look better or worse than it is.
  const site = await startDocsSite({ slowMs: 1000, spreadMs: 200 });
  const harness = await startHarness({ startUrl: site.url });
  const warm = await startWarmSite();
  const { browser, appUrl } = harness;
  // The observer starts with the page, before anything of the app's, in every engine.
  const page = path.join(harness.outDir, 'index.html');
  fs.writeFileSync(
    page,
    fs.readFileSync(page, 'utf8').replace('<head>', `<head><script>${OBSERVE}</script>`),
  );
  fs.writeFileSync(path.join(harness.outDir, 'floor.html'), floorPage(site.url));
  const floorUrl = new URL('floor.html', appUrl).href;
  const nativeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-native-'));
  /** @type {{ name: string, version: string, loadBefore: string, loadAfter: string, pairs: Awaited<ReturnType<typeof pairsIn>> }[]} */
  const engines = [];
  let web;
  /** @type {Record<'light' | 'dark', number[][]>} */
  const paints = { light: [], dark: [] };
  /** @type {Awaited<ReturnType<typeof siteOnScreen>>} */
  let onScreen = [];
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeDir],
      {
        cwd: root,
        env: { ...process.env, CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    web = bundleSize(path.join(harness.outDir, '_expo', 'static', 'js', 'web'), '.js');
    // Chromium over a bare DevTools pipe, where no frame waits for the driver (./chromium.js);
    // each WebKit tab in a browser that has loaded a page before.
    const drivers = {
      ...ENGINES,
      Chromium: pipeChromiumEngine,
      WebKit: async () => {
        const engine = await ENGINES.WebKit();
        return {
          ...engine,
          open: (/** @type {string} */ url) => engine.open(url, { warmFrom: warm.url }),
        };
      },
    };
    for (const [name, launch] of Object.entries(drivers).filter(([n]) => !ENGINE || n === ENGINE)) {
      const engine = await launch();
      try {
        const loadBefore = load();
        const pairs = await pairsIn(engine, appUrl, floorUrl, site);
        const tab = await engine.open(site.url);
        const version = String(await tab.run(() => navigator.userAgent));
        await tab.close();
        engines.push({ name, version, loadBefore, loadAfter: load(), pairs });
      } finally {
        await engine.close();
      }
    }
    for (const scheme of /** @type {const} */ (['light', 'dark'])) {
      paints[scheme] = await firstPaints(browser, appUrl, scheme);
    }
    onScreen = await siteOnScreen(browser, appUrl, RUNS);
  } finally {
    await harness.stop();
    await warm.close();
    await site.close();
  }

  const renders = await run(
    'npx',
    ['jest', '--selectProjects', 'Android', 'iOS', 'src/__tests__/renders.test.native.tsx'],
    { cwd: root },
  ).then(
    () => 'passed',
    () => 'FAILED',
  );

  const android = bundleSize(path.join(nativeDir, '_expo', 'static', 'js', 'android'), '.hbc');
  const ios = bundleSize(path.join(nativeDir, '_expo', 'static', 'js', 'ios'), '.hbc');
  fs.rmSync(nativeDir, { recursive: true, force: true });

  const row = (/** @type {string} */ label, /** @type {number[]} */ values, fmt = ms) => {
    const { median, min, max } = stats(values);
    return `| ${label} | ${fmt(median)} | ${fmt(min)} – ${fmt(max)} |`;
  };
  const painted = onScreen.filter((o) => !Number.isNaN(o.P));
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const lines = [
    `Machine: ${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}; ${RUNS} pairs in each engine, each with the floor, in turns of order.`,
    `Site: ${site.description}.`,
  ];
  for (const { name, version, loadBefore, loadAfter, pairs } of engines) {
    lines.push(
      '',
      `${name} (${version}); machine load ${loadBefore} before, ${loadAfter} after:`,
      '',
      '| measure | median | min – max |',
      '| --- | --- | --- |',
      ...MEASURES.map(([label, of, format]) => row(label, pairs.map(of), format)),
      '',
      againstTarget(pairs),
    );
  }
  lines.push(
    '',
    '| first paint (Chromium) | first frame (corner) | frames until the splash | in another colour |',
    '| --- | --- | --- | --- |',
    .../** @type {const} */ (['light', 'dark']).map((scheme) => {
      const colours = paints[scheme];
      const first = colours[0];
      const others = colours.filter((c) => String(c) !== String(first)).length;
      return `| ${scheme} | ${first ? `rgb(${first.join(', ')})` : 'none seen'} | ${colours.length} | ${others} |`;
    }),
    '',
    `| the site on screen (Chromium screencast, ${onScreen.length} starts) | median | min – max |`,
    '| --- | --- | --- |',
    row(
      "P - F: the frame's load event to the first frame painted with the site",
      painted.map((o) => o.P),
    ),
    row(
      "P - B: the app's first frame with the splash gone to the same",
      painted.map((o) => o.Pb),
    ),
    `| starts whose frame with the site the screencast did not send within 5 s (left out) | ${onScreen.length - painted.length} | |`,
    '',
    '| bundle | raw | gzip -9 |',
    '| --- | --- | --- |',
    `| web JS | ${kb(web.raw)} | ${kb(web.gzip)} |`,
    `| Android Hermes bytecode | ${kb(android.raw)} | ${kb(android.gzip)} |`,
    `| iOS Hermes bytecode | ${kb(ios.raw)} | ${kb(ios.gzip)} |`,
    '',
    `Screen renders per progress event: 1; web view re-mounts over a whole load: 0 (\`src/__tests__/renders.test.native.tsx\`, which asserts both: ${renders}).`,
  );
  console.log(lines.join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
