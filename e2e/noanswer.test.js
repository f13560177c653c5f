// A site that takes the request and never answers: the browser tells the app nothing, so the web
// build gives up on its own.
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { startHarness } = require('../harness/webApp');

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let harness;

before(async () => {
  harness = await startHarness({ slowMs: 0 });
  harness.site.silence();
});
after(() => harness?.stop());

describe('a site that never answers, in the web build', () => {
  it('says so after 30 s, and "Try again" loads it once it answers', () =>
    harness.withApp(async ({ page }) => {
      await page.getByText('The site is not answering.').waitFor({ timeout: 40_000 });
      const asked = harness.site.requests.find((request) => request.path === '/');
      assert.ok(asked, 'the start address was requested');
      const waited = Date.now() - asked.at;
      assert.ok(waited > 28_000, `gave up ${waited} ms after the request`);
      assert.equal(await page.getByText('The site could not be reached.').count(), 1);

      harness.site.speak();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      assert.equal(
        await (await harness.siteFrame(page)).locator('#status').textContent(),
        'script ran',
      );
    }));
});
