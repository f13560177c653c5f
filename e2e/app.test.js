/**
 * Checks the web app in a real browser: the splash and its measures, the change to the site, and
 * what links, redirects and new windows do afterwards. One harness serves the whole suite, and
 * each test gets its own tab through `withApp`. The site's slow image is held when a test begins,
 * so the splash stays up until the test calls `site.release()`. The tests share the site's request
 * counts and its hold, so they have to run one after another.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { startHarness } = require('../harness/webApp');
const { channels } = require('../config/contrast');

const artifacts = path.join(__dirname, 'artifacts');
const VIEWPORT = { width: 800, height: 600 };

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;
/** @type {Awaited<ReturnType<typeof startHarness>>['site']} */
let site;

before(async () => {
  harness = await startHarness();
  site = harness.site;
  fs.mkdirSync(artifacts, { recursive: true });
});
// `harness` is still undefined if the start failed, and the optional call keeps that first error
// the one reported.
after(() => harness?.stop());

/**
 * Runs `test` on a fresh tab on the app, the site's slow image held until `site.release()`.
 * @param {Parameters<typeof harness.withApp>[0]} test
 */
async function withApp(test) {
  // Counts start from nothing here, so the exact hit counts in a test don't include requests from
  // the tests before it.
  site.hits.clear();
  site.hold();
  try {
    await harness.withApp(test, VIEWPORT);
  } finally {
    // Runs after a failed test too, and often a second time, as most tests release the image
    // themselves.
    site.release();
  }
}

/** @param {import('playwright-core').Page} page */
const siteFrame = (page) => harness.siteFrame(page);

/** The element that a person sees at the centre of the screen. @param {import('playwright-core').Page} page */
const elementAtCentre = (page) =>
  page.evaluate(({ width, height }) => {
    // A hit on the site gives the IFRAME element itself, never an element inside the frame's
    // document. Anything else is reported by its nearest `data-testid`, or by its tag when it has
    // none.
    const el = document.elementFromPoint(width / 2, height / 2);
    if (!el || el.tagName === 'IFRAME') return el?.tagName ?? null;
    return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  }, VIEWPORT);

describe('the web app in Chromium', () => {
  it('shows the splash while the site loads, then the site', () =>
    withApp(async ({ page }) => {
      const splash = page.getByTestId('splash');
      await splash.waitFor();
      const fill = page.getByTestId('progress-bar-fill');
      await fill.waitFor();

      const logo = await page.getByTestId('splash-logo').boundingBox();
      assert.deepEqual([logo?.width, logo?.height], [144, 144]);
      const bar = await page.getByTestId('splash-bar').boundingBox();
      // 60 % of the 800 px viewport is 480 px, with under half a pixel allowed for fractional
      // layout.
      assert.ok(
        Math.abs((bar?.width ?? 0) - VIEWPORT.width * 0.6) < 0.5,
        `bar width ${bar?.width}`,
      );
      assert.equal(bar?.height, 6);
      // The browser prints the alpha rounded.
      const [drawn, given] = [
        await fill.evaluate((el) => getComputedStyle(el).backgroundColor),
        harness.settings.barColor,
      ].map((colour) => channels(colour).map((c, i) => Math.round(c * (i < 3 ? 255 : 100))));
      assert.deepEqual(drawn, given);
      assert.equal(await page.getByRole('progressbar').count(), 1);
      // A missing attribute gives `Number(null)`, which is 0, and fails the lower bound below.
      const value = Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));
      assert.ok(value >= 10 && value < 100, `bar value ${value}`);
      assert.notEqual(await elementAtCentre(page), 'IFRAME');
      await page.screenshot({ path: path.join(artifacts, 'splash.png') });

      site.release();
      await splash.waitFor({ state: 'detached' });
      assert.equal(await elementAtCentre(page), 'IFRAME');
      assert.equal(await (await siteFrame(page)).locator('#status').textContent(), 'script ran');
      await page.screenshot({ path: path.join(artifacts, 'site.png') });
    }));

  it('resizes the bar with the window during the splash', () =>
    withApp(async ({ page }) => {
      const bar = page.getByTestId('splash-bar');
      await bar.waitFor();
      await page.setViewportSize({ width: 500, height: 700 });
      // The new width is 500 * 0.6 = 300. Layout follows the resize at its own pace, so this polls
      // instead of measuring once.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="splash-bar"]')?.getBoundingClientRect().width ===
          300,
      );
      assert.equal(await page.getByTestId('splash').count(), 1);
    }));

  it('loads links and redirects inside the app, and asks for the start address once', () =>
    withApp(async ({ page }) => {
      site.release();
      await harness.siteShown(page);
      const appUrl = page.url();

      await (await siteFrame(page)).click('#link');
      await (await siteFrame(page)).waitForURL(`${site.url}page2`);
      await (await siteFrame(page)).click('#redirect');
      await (await siteFrame(page)).waitForURL(`${site.url}landed`);
      assert.equal(await (await siteFrame(page)).locator('h1').textContent(), 'Landed');
      assert.equal(page.url(), appUrl);
      // Counted since `withApp` cleared the hits: a second load of the start address, by the app
      // or its frame, would make this 2.
      assert.equal(site.hits.get('/'), 1);
      assert.equal(site.hits.get('/redirect'), 1);
    }));

  it('leaves a cross-origin new window to the browser, and the app as it was', () =>
    withApp(async ({ context, page }) => {
      site.release();
      await harness.siteShown(page);
      const frame = await siteFrame(page);
      // The wait is set up before the click, so a window that opens at once is not missed.
      const [popup] = await Promise.all([context.waitForEvent('page'), frame.click('#blank')]);
      await popup.waitForURL(`${site.url}popup`);
      assert.equal((await siteFrame(page)).url(), site.url);
    }));
});
