// The web build's start and its failures in three engines: Chromium, Firefox ESR and WebKitGTK.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const { after, before, describe, it } = require('node:test');

const { ENGINES } = require('../harness/engines');
const { siteShown, startHarness } = require('../harness/webApp');
const { until } = require('../harness/until');

/** @type {Record<'up' | 'down' | 'unknown', Awaited<ReturnType<typeof startHarness>>>} */
const harnesses = /** @type {any} */ ({});
before(async () => {
  // One after the other: each export writes the page for its own start address.
  harnesses.up = await startHarness();
  harnesses.down = await startHarness({ slowMs: 0, siteUp: false });
  harnesses.unknown = await startHarness({ startUrl: 'https://site.invalid/' });
});
after(async () => {
  for (const harness of Object.values(harnesses)) await harness?.stop();
});

// Run in the app's page.
const splashShown = () => document.querySelector('[data-testid="splash"]') !== null;
const says = (/** @type {string} */ text) => document.body.innerText.includes(text);
const tryAgain = () => {
  const button = [...document.querySelectorAll('button')].find((el) =>
    el.textContent?.includes('Try again'),
  );
  /** @type {HTMLElement | undefined} */ (button)?.click();
  return button !== undefined;
};
// axe-core, run in the page: the serious and critical violations it finds, with where.
const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const loadAxe = (/** @type {string} */ source) => {
  (0, eval)(source);
};
const axeFindings = () =>
  /** @type {any} */ (window).axe
    .run(document, { resultTypes: ['violations'] })
    .then((/** @type {import('axe-core').AxeResults} */ results) =>
      results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    );
const appSplashShown = () =>
  document.querySelector('[data-testid="splash"]') !== null &&
  document.getElementById('static-splash') === null;
const sandboxKnown = () => {
  const frame = document.querySelector('iframe');
  return frame !== null && [...frame.sandbox].every((token) => frame.sandbox.supports(token));
};

for (const [name, launch] of Object.entries(ENGINES).filter(
  ([n]) => !process.env.ENGINE || n === process.env.ENGINE,
)) {
  describe(`the web build in ${name}`, () => {
    /** @type {import('../harness/engines').Engine} */
    let engine;
    before(async () => {
      engine = await launch();
    });
    after(() => engine?.close());

    /**
     * @param {string} url
     * @param {(tab: import('../harness/engines').Tab) => Promise<void>} test
     * @param {{ insecure?: boolean, console?: boolean }} [options]
     */
    async function inTab(url, test, options) {
      const tab = await engine.open(url, options);
      try {
        await test(tab);
      } finally {
        await tab.close();
      }
    }

    it('asks for the site before its bundle has run, once with GET, and shows it after its load event', async () => {
      const { site } = harnesses.up;
      site.hits.clear();
      site.heads.clear();
      site.hold();
      harnesses.up.holdBundle();
      try {
        await inTab(harnesses.up.appUrl, async (tab) => {
          await until(() => site.hits.get('/') === 1);
          assert.equal(await tab.run(splashShown), false, "the app's bundle has not run yet");
          harnesses.up.releaseBundle();
          await tab.until(splashShown);
          // The page has arrived; its load event waits for the slow image.
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.equal(await tab.run(siteShown), false);
          site.release();
          await tab.until(siteShown);
          assert.equal(site.hits.get('/'), 1);
          assert.equal(site.heads.get('/') ?? 0, 1, 'one HEAD: the probe');
          assert.equal(await tab.run(sandboxKnown), true);
          assert.deepEqual(tab.consoleErrors, []);
        });
      } finally {
        harnesses.up.releaseBundle();
        site.release();
      }
    });

    // WebKit logs each read into a frame of another origin that it refuses (the site's, here).
    it('logs nothing to the console on a normal start', () =>
      inTab(
        harnesses.up.appUrl,
        async (tab) => {
          await tab.until(siteShown);
          await tab.consoleCaughtUp();
          assert.deepEqual(tab.consoleErrors, []);
        },
        { console: true },
      ));

    /** Opens the app and waits for the message, within 2 s of the tab opening. @param {string} url */
    const messageWithin2s = async (url, /** @type {{ insecure?: boolean }} */ options = {}) =>
      inTab(
        url,
        async (tab) => {
          const opened = Date.now();
          await tab.until(says, { args: ['The site could not be reached.'], timeout: 10_000 });
          const after = Date.now() - opened;
          assert.ok(after < 2000, `the message came ${after} ms after the tab opened`);
          assert.equal(await tab.run(splashShown), true);
        },
        options,
      );

    it('has no serious or critical axe violation on the splash or on the message', async () => {
      const { site } = harnesses.up;
      site.hold();
      try {
        await inTab(harnesses.up.appUrl, async (tab) => {
          await tab.until(appSplashShown);
          await tab.run(loadAxe, AXE);
          assert.deepEqual(await tab.run(axeFindings), [], 'on the splash');
        });
      } finally {
        site.release();
      }
      await inTab(harnesses.unknown.appUrl, async (tab) => {
        await tab.until(says, { args: ['Try again'], timeout: 10_000 });
        await tab.run(loadAxe, AXE);
        assert.deepEqual(await tab.run(axeFindings), [], 'on the message');
      });
    });

    it('shows the message within 2 s for a host that does not exist', () =>
      messageWithin2s(harnesses.unknown.appUrl));

    it('shows the message within 2 s for a certificate the browser refuses', () =>
      messageWithin2s(harnesses.up.appUrl, { insecure: false }));

    it('shows the message within 2 s for a refused connection, and "Try again" loads the site once it is up', async () => {
      const { site } = harnesses.down;
      await site.unlisten();
      site.hits.clear();
      await inTab(harnesses.down.appUrl, async (tab) => {
        const opened = Date.now();
        await tab.until(says, { args: ['The site could not be reached.'], timeout: 10_000 });
        const after = Date.now() - opened;
        assert.ok(after < 2000, `the message came ${after} ms after the tab opened`);
        await site.listen();
        assert.equal(await tab.run(tryAgain), true);
        await tab.until(siteShown);
        assert.equal(site.hits.get('/'), 1);
      });
    });

    // The probe's HEAD: a server that drops it is no failure, and one that never answers it holds
    // the site back for a moment only (the app waits 2 s for it after the frame's load event).
    for (const [treatment, what] of /** @type {const} */ ([
      ['reset', 'drops the probe'],
      ['held', 'never answers the probe'],
    ])) {
      it(`shows the site when its server ${what}`, async () => {
        const { site } = harnesses.up;
        site.treatHeads(treatment);
        site.hits.clear();
        try {
          await inTab(harnesses.up.appUrl, async (tab) => {
            await tab.until(siteShown, { timeout: 10_000 });
            assert.equal(await tab.run(says, 'The site could not be reached.'), false);
            // The frame's GET, and for a dropped HEAD the probe's GET, which may reach the server
            // after the frame's load event has shown the site.
            const gets = treatment === 'reset' ? 2 : 1;
            await until(() => (site.hits.get('/') ?? 0) >= gets);
            assert.equal(site.hits.get('/'), gets);
          });
        } finally {
          site.treatHeads('answered');
        }
      });
    }

    it('says the site is not answering after 30 s when it takes the request and never answers', async () => {
      const { site } = harnesses.up;
      site.silence();
      try {
        await inTab(harnesses.up.appUrl, async (tab) => {
          const opened = Date.now();
          await tab.until(says, { args: ['The site is not answering.'], timeout: 45_000 });
          const waited = Date.now() - opened;
          assert.ok(waited > 28_000, `gave up after ${waited} ms`);
        });
      } finally {
        site.speak();
      }
    });
  });
}
