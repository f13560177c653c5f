// How much later the site shows in the app than in a plain tab, and how much the app weighs.
// Usage: npm run bench [-- --runs N]
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const { root } = require('../e2e/support/build');
const { startHarness } = require('../e2e/support/harness');
const { BEFORE, paintedWhileOpening } = require('../e2e/support/paint');

const run = promisify(execFile);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 10;

// In the app's page: when the frame that loads the site is inserted (the load is issued), when the
// splash (the page's static one, then the app's) is first painted, and the first frame with the
// site shown and the splash gone (requestAnimationFrame after each change).
const OBSERVE = `
  window.__bench = {};
  new MutationObserver(() => {
    const b = window.__bench;
    const splash = document.querySelector('[data-testid="splash"], #static-splash');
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

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function plainTab(browser, url) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0])
          .loadEventStart,
    );
  } finally {
    await context.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} appUrl
 * @param {Awaited<ReturnType<typeof startHarness>>['site']} site
 */
async function inApp(browser, appUrl, site) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    const from = site.requests.length;
    const headsBefore = site.heads.get('/') ?? 0;
    // The page's load event waits for the site's, as the frame is part of the page.
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(
      () => /** @type {any} */ (window).__bench.siteShown !== undefined,
      null,
      {
        timeout: 30000,
      },
    );
    const { siteShown, splashPaint, frameInserted, timeOrigin } = await page.evaluate(() => ({
      .../** @type {any} */ (window).__bench,
      timeOrigin: performance.timeOrigin,
    }));
    const starts = site.requests.slice(from).filter((r) => r.path === '/');
    const start = starts[0];
    return {
      requests: starts.length,
      heads: (site.heads.get('/') ?? 0) - headsBefore,
      B: siteShown,
      C: start ? start.at - timeOrigin : NaN,
      L: frameInserted,
      S: splashPaint,
    };
  } finally {
    await context.close();
  }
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
const ms = (/** @type {number} */ n) => `${n.toFixed(0)} ms`;

async function main() {
  const harness = await startHarness({ slowMs: 1000 });
  const { site, browser, appUrl } = harness;
  const nativeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-native-'));
  /** @type {{ A: number, B: number, C: number, L: number, S: number, requests: number, heads: number }[]} */
  const pairs = [];
  let web;
  /** @type {Record<'light' | 'dark', number[][]>} */
  const paints = { light: [], dark: [] };
  const chromium = browser.version();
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
    // One warm-up of each, not counted: the first start of a browser is slower than any other.
    await plainTab(browser, site.url);
    await inApp(browser, appUrl, site);
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always gets the warmer cache.
      if (i % 2 === 0) {
        const A = await plainTab(browser, site.url);
        pairs.push({ A, ...(await inApp(browser, appUrl, site)) });
      } else {
        const b = await inApp(browser, appUrl, site);
        pairs.push({ A: await plainTab(browser, site.url), ...b });
      }
    }
    for (const scheme of /** @type {const} */ (['light', 'dark'])) {
      paints[scheme] = await firstPaints(browser, appUrl, scheme);
    }
  } finally {
    await harness.stop();
  }

  const renders = await run(
    'npx',
    ['jest', '--selectProjects', 'Android', 'iOS', 'src/renders.test.native.tsx'],
    {
      cwd: root,
    },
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
  const ratio = (/** @type {number} */ n) => n.toFixed(3);
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(
    [
      `Machine: ${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}, Chromium ${chromium}; ${RUNS} runs of each, alternating.`,
      '',
      '| measure | median | min – max |',
      '| --- | --- | --- |',
      row(
        'A: site in a plain tab, navigation start to load event',
        pairs.map((p) => p.A),
      ),
      row(
        'B: app, navigation start to first frame with the site shown',
        pairs.map((p) => p.B),
      ),
      row(
        'C: app, navigation start to the start address reaching the server',
        pairs.map((p) => p.C),
      ),
      row(
        'L: app, navigation start to the load being issued (frame inserted)',
        pairs.map((p) => p.L),
      ),
      row(
        "S: app, navigation start to the splash's first frame",
        pairs.map((p) => p.S),
      ),
      row(
        'B - A, pair by pair',
        pairs.map((p) => p.B - p.A),
      ),
      row(
        'B / A, pair by pair',
        pairs.map((p) => p.B / p.A),
        ratio,
      ),
      row(
        'S - L (above 0: the load was issued before the splash painted)',
        pairs.map((p) => p.S - p.L),
      ),
      row(
        'S - C (above 0: the request reached the server before the splash painted)',
        pairs.map((p) => p.S - p.C),
      ),
      row(
        'GET requests for the start address per start',
        pairs.map((p) => p.requests),
        String,
      ),
      row(
        'HEAD requests for the start address per start (the probe)',
        pairs.map((p) => p.heads),
        String,
      ),
      '',
      '| first paint, system colour scheme | first frame of the app (corner) | frames until the splash | frames in another colour |',
      '| --- | --- | --- | --- |',
      .../** @type {const} */ (['light', 'dark']).map((scheme) => {
        const colours = paints[scheme];
        const first = colours[0];
        const others = colours.filter((c) => String(c) !== String(first)).length;
        return `| ${scheme} | ${first ? `rgb(${first.join(', ')})` : 'none seen'} | ${colours.length} | ${others} |`;
      }),
      '',
      '| bundle | raw | gzip -9 |',
      '| --- | --- | --- |',
      `| web JS | ${kb(web.raw)} | ${kb(web.gzip)} |`,
      `| Android Hermes bytecode | ${kb(android.raw)} | ${kb(android.gzip)} |`,
      `| iOS Hermes bytecode | ${kb(ios.raw)} | ${kb(ios.gzip)} |`,
      '',
      `Screen renders per progress event: 1; web view re-mounts over a whole load: 0 (src/renders.test.native.tsx, which asserts both: ${renders}).`,
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
