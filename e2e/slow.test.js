// A site whose load event comes late (a slow image): the splash must not wait for it.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { startHarness } = require('../harness/webApp');
const { until } = require('../harness/until');

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;

before(async () => {
  harness = await startHarness({ slowMs: 20_000 });
});
after(() => harness?.stop());

describe('a slow site in the web build', () => {
  it('shows about 10 s after its page arrived, long before its load event, with a moving bar', () =>
    harness.withApp(async ({ page }) => {
      // The share of the bar the fill covers, as drawn (the fill slides in from the left).
      const filled = async () => {
        const track = await page.getByTestId('splash-bar').boundingBox();
        const fill = await page.getByTestId('progress-bar-fill').boundingBox();
        if (!track || !fill) return 0;
        const right = Math.min(fill.x + fill.width, track.x + track.width);
        return Math.round((100 * (right - Math.max(fill.x, track.x))) / track.width);
      };
      // Once the app's bar is drawn, its estimate moves on from the 10 % the load starts at, and
      // stays well short of the end.
      await until(async () => (await filled()) > 10);
      const early = Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));
      assert.ok(early > 10 && early < 90, `the bar once it has moved: ${early} %`);

      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
      const shownAt = Date.now();
      const arrived = harness.site.requests.find((request) => request.path === '/');
      assert.ok(arrived, 'the start address was requested');
      const after = shownAt - arrived.at;
      assert.ok(after > 9_500 && after < 13_000, `shown ${after} ms after the page was asked for`);
      assert.equal(
        await (await harness.siteFrame(page)).locator('#status').textContent(),
        'script ran',
      );
    }));
});
