// What the web build shows when things go wrong. A browser does not tell the page whether a
// cross-origin frame failed to load: the frame fires its load event over the browser's own error
// page, so the web build has no "Try again"; these tests check that nothing strands the user.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { channels, contrastOf, over, TEXT_CONTRAST } = require('../config/contrast');
const { startHarness } = require('../harness/webApp');

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;
/** @type {Awaited<ReturnType<typeof startHarness>>['site']} */
let site;

before(async () => {
  harness = await startHarness({ slowMs: 0, siteUp: false });
  site = harness.site;
});
after(() => harness?.stop());

/** @param {Parameters<typeof harness.withApp>[0]} test */
const withApp = (test) => harness.withApp(test);
/** @param {import('playwright-core').Page} page */
const siteFrame = (page) => harness.siteFrame(page);

/** The app still answers and still shows its one frame. @param {import('playwright-core').Page} page */
async function assertResponsive(page) {
  assert.equal(await page.evaluate(() => document.querySelectorAll('iframe').length), 1);
  assert.equal(await page.getByTestId('splash').count(), 0);
}

describe('the web build when things go wrong', () => {
  it('shows the message within 2 s of a refused first load, and "Try again" loads the site once it is up', () =>
    withApp(async ({ page }) => {
      const opened = Date.now();
      await page.getByText('The site could not be reached.').waitFor({ timeout: 10_000 });
      const after = Date.now() - opened;
      assert.ok(after < 2000, `the message came ${after} ms after the page opened`);
      // The browser's own error page stays out of sight, under the splash.
      assert.equal(await page.getByTestId('splash').count(), 1);
      assert.equal(site.hits.size, 0);
      // In the bar's colour, with a readable label (the owner's colours: e2e/colors.test.js).
      const button = page.getByRole('button', { name: 'Try again' });
      const fill = await button.evaluate((el) => getComputedStyle(el).backgroundColor);
      const label = await page.getByText('Try again').evaluate((el) => getComputedStyle(el).color);
      const { barColor, backgroundColor } = harness.settings;
      assert.deepEqual(channels(fill), channels(over(barColor, backgroundColor)));
      assert.ok(contrastOf(label, fill) >= TEXT_CONTRAST, `${label} on ${fill}`);

      await site.listen();
      await page.getByRole('button', { name: 'Try again' }).click();
      await harness.siteShown(page);
      assert.equal(await (await siteFrame(page)).locator('#status').textContent(), 'script ran');
      assert.equal(site.hits.get('/'), 1);
    }));

  it('stays responsive through a thousand window.open calls', () =>
    withApp(async ({ context, page }) => {
      await harness.siteShown(page);
      await (await siteFrame(page)).goto(`${site.url}storm`);
      await (await siteFrame(page)).click('#storm');
      await assertResponsive(page);
      // Chromium's popup blocker lets one window through per click.
      assert.ok(context.pages().length <= 2, `${context.pages().length} pages open`);
    }));

  // A site that moves on by itself as it starts (a script's redirect, here a click), while the
  // app takes its frame over. Chromium, when the app moved the frame into its view (moveBefore),
  // left about one such start in five with the new page never laid out: blank.
  it('lays out the page a site moves on to as it starts, start after start', async () => {
    for (let start = 0; start < 10; start++)
      await withApp(async ({ page }) => {
        // Early, as a site's own script moves on: one round trip after the app's page is parsed,
        // with the app's bundle still loading (its splash not drawn yet), which is when the old
        // move caught the site's navigation. It checks nothing: on a slow start the click comes
        // later, and the test still holds.
        await page.getByTestId('splash').waitFor({ state: 'detached' });
        const clicked = await (
          await siteFrame(page)
        ).evaluate(() => {
          const link = document.getElementById('link');
          link?.click();
          return link !== null;
        });
        if (!clicked) await (await siteFrame(page)).locator('#link').click();
        await (await siteFrame(page)).waitForURL(`${site.url}page2`);
        await harness.siteShown(page);
        const heading = (await siteFrame(page)).getByRole('heading', { name: 'Page two' });
        await heading.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
          throw new Error(`start ${start + 1}: the site's second page is blank`);
        });
      });
  });

  it('stays responsive when a page redirects in a loop', () =>
    withApp(async ({ page }) => {
      await harness.siteShown(page);
      const appUrl = page.url();
      // The frame ends on the browser's error page: the navigation itself fails.
      await (await siteFrame(page)).goto(`${site.url}loop`).catch(() => {});
      await assertResponsive(page);
      assert.equal(page.url(), appUrl);
      assert.ok((site.hits.get('/loop') ?? 0) > 1);
    }));
});
