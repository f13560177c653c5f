// The owner's colours in the web build, in Chromium: a dark background and a light bar seen
// through (without "backgroundColor", e2e/launch.test.js and e2e/failures.test.js).
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { channels, contrastOf, over, TEXT_CONTRAST } = require('../config/contrast');
const { startHarness } = require('../harness/webApp');
const { BEFORE, paintedWhileOpening } = require('../harness/paint');

const BACKGROUND = '#1B1B1F';
/**
 * Eight hex digits, so it carries an alpha: what reaches the screen is this colour laid over
 * BACKGROUND, not the value itself.
 */
const BAR = '#CCF2C14E';

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;
before(async () => {
  // With the site down the first load is refused, which brings up the message and the "Try again"
  // button that both tests wait for.
  harness = await startHarness({
    siteUp: false,
    settings: { backgroundColor: BACKGROUND, barColor: BAR },
  });
});
// The optional call matters when the start in before() throws: harness is then still undefined.
after(() => harness?.stop());

/** @param {string} css @returns {number[]} red, green, blue, 0 to 255 */
const rgb = (css) =>
  channels(css)
    .slice(0, 3)
    .map((c) => Math.round(c * 255));

describe("the owner's colours in the web build", () => {
  it('paint the background from the first frame, before the bundle and after', async () => {
    const context = await harness.browser.newContext({
      viewport: { width: 800, height: 600 },
      ignoreHTTPSErrors: true,
    });
    try {
      // Recording lasts until the message is up, so it covers the page's own splash and the app's.
      // The point (4, 4) lies in the corner, where the background shows.
      const painted = await paintedWhileOpening(
        context,
        harness.appUrl,
        (page) => page.getByText('The site could not be reached.').waitFor(),
        { x: 4, y: 4 },
      );
      const ours = painted.filter((colour) => String(colour) !== String(BEFORE));
      assert.ok(ours.length > 0, 'no frame of the app was painted');
      // Colours are arrays, which a Set would compare by identity, so they go in as strings:
      // #1B1B1F is "27,27,31". A single frame in another colour adds a second member and fails.
      assert.deepEqual(new Set(ours.map(String)), new Set([String(rgb(BACKGROUND))]));
    } finally {
      await context.close();
    }
  });

  it('draw "Try again" in the bar colour, its label and the message readable on them', () =>
    harness.withApp(async ({ page }) => {
      await page.getByText('The site could not be reached.').waitFor({ timeout: 10_000 });
      const style = (/** @type {import('playwright-core').Locator} */ element) =>
        element.evaluate((el) => {
          // The live style object cannot leave the browser, so its two strings are copied out.
          const { color, backgroundColor } = getComputedStyle(el);
          return { color, backgroundColor };
        });
      const button = await style(page.getByRole('button', { name: 'Try again' }));
      const label = await style(page.getByText('Try again'));
      const message = await style(page.getByText('The site could not be reached.'));
      const { barColor } = harness.settings;
      // Both sides pass through rgb(), so different notations and fractions of a channel do not
      // count as a difference.
      assert.deepEqual(rgb(button.backgroundColor), rgb(over(barColor, BACKGROUND)));
      for (const [text, on] of [
        [label.color, button.backgroundColor],
        [message.color, BACKGROUND],
      ])
        assert.ok(contrastOf(text, on) >= TEXT_CONTRAST, `${text} on ${on}`);
    }));
});
