// The web build recovering by itself in Chromium, with the browser's own offline mode.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { startHarness } = require('../harness/webApp');
const { until } = require('../harness/until');

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;
before(async () => {
  harness = await startHarness();
});
after(() => harness?.stop());

describe('the web build when the network goes and comes back', () => {
  it('says it is offline, and loads the site again as soon as the network is back', () => {
    const { site } = harness;
    site.hits.clear();
    // The page arrives, and its load event waits for the slow image: the first load is under way.
    site.hold();
    return harness
      .withApp(async ({ context, page }) => {
        await page.getByTestId('splash').waitFor();
        await until(() => site.hits.get('/') === 1);
        await context.setOffline(true);
        await page.getByText('You are offline.').waitFor();
        assert.equal(await page.getByText('The site could not be reached.').count(), 1);

        site.release();
        const back = Date.now();
        await context.setOffline(false);
        // At once, not at the message's first timed try (5 s).
        await until(() => site.hits.get('/') === 2);
        const after = Date.now() - back;
        assert.ok(after < 4000, `asked again ${after} ms after the network came back`);
        await page.getByTestId('splash').waitFor({ state: 'detached' });
        assert.equal(await page.getByText('The site could not be reached.').count(), 0);
        const frame = await harness.siteFrame(page);
        assert.equal(await frame.locator('#status').textContent(), 'script ran');
      })
      .finally(() => site.release());
  });
});
