// The first moments of a start: what the exported page does before the app's bundle has run, and
// how the app takes over from it.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { launchChromium } = require('../harness/browser');
const { readPng } = require('../harness/png');
const { BACKGROUND, BEFORE, paintedWhileOpening } = require('../harness/paint');
const { startHarness } = require('../harness/webApp');
const { until } = require('../harness/until');

const BUNDLE = '**/_expo/static/js/**';

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;
before(async () => {
  harness = await startHarness();
});
after(() => harness?.stop());

/**
 * A fresh tab on the app, the site's slow image held (so its load event waits) until released.
 * @param {(page: import('playwright-core').Page) => Promise<void>} test
 * @param {{ viewport?: { width: number, height: number }, blockBundle?: boolean, init?: string }} [options]
 */
async function opened(test, { viewport = { width: 800, height: 600 }, blockBundle, init } = {}) {
  const { site, browser, appUrl } = harness;
  site.hits.clear();
  site.heads.clear();
  site.hold();
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    if (blockBundle) await page.route(BUNDLE, (route) => route.abort());
    // Marks the frames that the page's own markup made, before any of the app's code ran.
    await page.addInitScript(`
      new MutationObserver((changes) => {
        for (const { addedNodes } of changes)
          for (const node of addedNodes)
            if (node.tagName === 'IFRAME' && !window.__appRan) node.dataset.madeBy = 'page';
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('DOMContentLoaded', () => (window.__appRan = true));
      ${init ?? ''}
    `);
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await test(page);
  } finally {
    site.release();
    await context.close();
  }
}

/**
 * Waits for the splash's bar to move `times` times, the app's own ticks, each after what came
 * before it, or to be gone. @param {import('playwright-core').Page} page @param {number} times
 */
async function barMoves(page, times) {
  for (let moved = 0; moved < times; moved++) {
    const was = await page.evaluate(
      () => document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
    );
    if (was === null) return;
    await page.waitForFunction(
      (value) =>
        (document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null) !==
        value,
      was,
    );
  }
}

/** What is on top at the centre of the window. @param {import('playwright-core').Page} page */
const atCentre = (page) =>
  page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    if (!el || el.tagName === 'IFRAME') return el?.tagName ?? null;
    if (el.closest('#static-splash')) return 'static-splash';
    return el.closest('[data-testid="splash"]') ? 'splash' : el.tagName;
  });

/**
 * Whether Tab, pressed a few times, takes the focus into the site's frame.
 * @param {import('playwright-core').Page} page
 */
async function tabReachesFrame(page) {
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.tagName === 'IFRAME')) return true;
  }
  return false;
}

/** @param {import('playwright-core').Page} page */
const frames = (page) =>
  page.locator('iframe').evaluateAll((els) => els.map((el) => el.dataset.madeBy ?? 'app'));

const siteRequests = () => harness.site.hits.get('/') ?? 0;

describe('the start of the web app', () => {
  it('asks for the site before its bundle has run, and keeps the site out of sight and reach', () =>
    opened(
      async (page) => {
        await page.waitForFunction(() => document.querySelector('iframe'));
        assert.deepEqual(await frames(page), ['page']);
        await (await harness.siteFrame(page)).waitForLoadState('domcontentloaded');
        assert.equal(siteRequests(), 1);
        assert.equal(await atCentre(page), 'static-splash');
        assert.equal(await tabReachesFrame(page), false);
        harness.site.release();
        await (await harness.siteFrame(page)).waitForLoadState('load');
        assert.equal(await atCentre(page), 'static-splash');
      },
      { blockBundle: true },
    ));

  it('takes that frame over, and shows the site, and lets it be reached, only after its load event', () =>
    opened(async (page) => {
      await page.getByTestId('splash').waitFor();
      await page.waitForFunction(() => !document.getElementById('static-splash'));
      await (await harness.siteFrame(page)).waitForLoadState('domcontentloaded');
      // Besides the frame's load event, the app hears of the site only from the probe: once the
      // site has had it and the bar has moved twice since, a reveal on its answer would be in.
      await until(() => harness.site.heads.size > 0);
      await barMoves(page, 2);
      assert.equal(await atCentre(page), 'splash');
      assert.equal(await tabReachesFrame(page), false);
      harness.site.release();
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      assert.equal(await atCentre(page), 'IFRAME');
      assert.equal(await tabReachesFrame(page), true);
      assert.deepEqual(await frames(page), ['page']);
      assert.equal(
        await (await harness.siteFrame(page)).locator('#status').textContent(),
        'script ran',
      );
      assert.equal(siteRequests(), 1);
    }));

  it("lays the page's frame over the view's place, and keeps it there when the window changes", () =>
    opened(async (page) => {
      harness.site.release();
      await harness.siteShown(page);
      /** The frame's and the view's rectangles, rounded. */
      const rectangles = () =>
        page.evaluate(() =>
          ['iframe', '[data-testid="site"]'].map((selector) => {
            const { x, y, width, height } = /** @type {Element} */ (
              document.querySelector(selector)
            ).getBoundingClientRect();
            return [x, y, width, height].map(Math.round);
          }),
        );
      const [frameRect, viewRect] = await rectangles();
      assert.deepEqual(frameRect, viewRect);
      // It follows the view when the window changes.
      await page.setViewportSize({ width: 500, height: 700 });
      await page.waitForFunction(
        () => document.querySelector('iframe')?.getBoundingClientRect().width === 500,
      );
      const [resized, view] = await rectangles();
      assert.deepEqual(resized, view);
    }));

  // The bar's fill is left out: it moves on from the page's 10 % as the app's estimate climbs.
  const HIDE_FILLS =
    '#static-splash-fill, [data-testid="progress-bar-fill"] { visibility: hidden !important; }';
  /** @param {import('playwright-core').Page} page */
  const shot = async (page) => {
    await page.addStyleTag({ content: HIDE_FILLS });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    return readPng(await page.screenshot());
  };

  for (const viewport of [
    { width: 800, height: 600 },
    { width: 390, height: 844 },
  ]) {
    it(`draws the page's splash as the app's, at ${viewport.width} x ${viewport.height}`, async () => {
      /** @type {ReturnType<typeof readPng> | undefined} */
      let staticSplash;
      await opened(
        async (page) => {
          await page.waitForFunction(() => {
            const logo = document.getElementById('static-splash-logo');
            return logo instanceof HTMLImageElement && logo.complete && logo.naturalWidth > 0;
          });
          staticSplash = await shot(page);
        },
        { viewport, blockBundle: true },
      );
      await opened(
        async (page) => {
          await page.getByTestId('splash').waitFor();
          await page.waitForFunction(() => !document.getElementById('static-splash'));
          const appSplash = await shot(page);
          let differing = 0;
          for (let y = 0; y < appSplash.height; y++)
            for (let x = 0; x < appSplash.width; x++) {
              const a = appSplash.pixel(x, y);
              const b = staticSplash?.pixel(x, y) ?? [];
              if (a.some((v, i) => Math.abs(v - (b[i] ?? -99)) > 2)) differing++;
            }
          assert.equal(differing, 0);
        },
        { viewport },
      );
    });
  }

  // What Chrome's auto-dark and Android's force-dark use: it darkens a page that says only that it
  // is light (`color-scheme: light`), not one that says `only light`.
  it("keeps the splash's colours under Chromium's forced dark, before and after the bundle", async () => {
    const browser = await launchChromium({ args: ['--enable-features=WebContentsForceDark'] });
    try {
      for (const blockBundle of [true, false]) {
        const context = await browser.newContext({
          viewport: { width: 800, height: 600 },
          ignoreHTTPSErrors: true,
          colorScheme: 'dark',
        });
        harness.site.hold();
        try {
          const page = await context.newPage();
          if (blockBundle) await page.route(BUNDLE, (route) => route.abort());
          await page.goto(harness.appUrl, { waitUntil: 'domcontentloaded' });
          await page.locator(blockBundle ? '#static-splash' : '[data-testid="splash"]').waitFor();
          const shot = readPng(await page.screenshot());
          assert.deepEqual(shot.pixel(4, 4).slice(0, 3), BACKGROUND);
          assert.deepEqual(shot.pixel(795, 595).slice(0, 3), BACKGROUND);
        } finally {
          harness.site.release();
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  });

  for (const colorScheme of /** @type {const} */ (['light', 'dark'])) {
    it(`paints the splash's background from the first frame, in the ${colorScheme} scheme`, async () => {
      const context = await harness.browser.newContext({
        viewport: { width: 800, height: 600 },
        ignoreHTTPSErrors: true,
        colorScheme,
      });
      try {
        harness.site.hold();
        const painted = await paintedWhileOpening(
          context,
          harness.appUrl,
          (page) => page.getByTestId('splash').waitFor(),
          { x: 4, y: 4 },
        );
        const ours = painted.filter((colour) => String(colour) !== String(BEFORE));
        assert.ok(ours.length > 0, 'no frame of the app was painted');
        assert.deepEqual(new Set(ours.map(String)), new Set([String(BACKGROUND)]));
      } finally {
        harness.site.release();
        await context.close();
      }
    });
  }
});
