const fs = require('node:fs');

const { closeServer, serveStatic } = require('../scripts/serve');
const { loadSiteSettings } = require('../config/site');
const { launchChromium } = require('./browser');
const { buildWebApp } = require('./build');
const { copyProject } = require('./copy');
const { createSite } = require('./site');

/**
 * This process's copies of the project, by their settings: the builds of one copy run one after
 * another (each writes the copy's page for its start address) and reuse Metro's cache of it.
 * @type {Map<string, { copy: ReturnType<typeof copyProject>, last: Promise<unknown> }>}
 */
const copies = new Map();
process.on('exit', () => copies.forEach(({ copy }) => copy.remove()));

/** @param {Record<string, unknown>} settings @param {string} startUrl */
function buildInCopy(settings, startUrl) {
  const key = JSON.stringify(settings);
  const entry = copies.get(key) ?? { copy: copyProject(settings), last: Promise.resolve() };
  copies.set(key, entry);
  const build = entry.last.then(() => buildWebApp(startUrl, entry.copy.dir));
  entry.last = build.catch(() => {});
  return { build, dir: entry.copy.dir };
}

/** Run in the app's page: no splash, and the site's frame on top at the centre. */
const siteShown = () =>
  !document.querySelector('[data-testid="splash"]') &&
  document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.tagName === 'IFRAME';

/**
 * The test site, the web app built against it and served on 127.0.0.1, and Chromium. `stop` ends
 * everything it started, and so does a failure while starting. The app is built from a copy of
 * the project with the settings every site gives and `settings` over them.
 * @param {{ slowMs?: number, siteUp?: boolean, startUrl?: string, settings?: Record<string, unknown> }} [options]
 *   siteUp false: connections to the site are refused until `site.listen()`; startUrl: the app's
 *   start address in place of the site's, which then does not listen
 */
async function startHarness({ slowMs, siteUp = true, startUrl, settings = {} } = {}) {
  /** @type {(() => Promise<unknown> | void)[]} */
  const stops = [];
  const stop = async () => {
    for (const stopOne of stops.reverse()) await stopOne();
    stops.length = 0;
  };
  try {
    const site = await createSite({ slowMs });
    stops.push(() => site.close());
    if (siteUp && startUrl === undefined) await site.listen();
    const { build, dir } = buildInCopy(settings, startUrl ?? site.url);
    const outDir = await build;
    stops.push(() => fs.rmSync(outDir, { recursive: true, force: true }));
    // The app's bundle, held while `bundle.held` is a promise.
    /** @type {{ held: Promise<void> | null, release: () => void }} */
    const bundle = { held: null, release: () => {} };
    const app = await serveStatic(outDir, 0, {
      before: (pathname) =>
        pathname.startsWith('/_expo/') ? (bundle.held ?? undefined) : undefined,
    });
    stops.push(() => {
      bundle.release();
      return closeServer(app.server);
    });
    const browser = await launchChromium();
    stops.push(() => browser.close());

    return {
      site,
      /** The settings the app was built with, checked. */
      settings: loadSiteSettings({ root: dir, env: {} }),
      browser,
      appUrl: app.url,
      /** Holds the app's bundle back (until `releaseBundle`), so the page alone runs. */
      holdBundle() {
        bundle.held = new Promise((resolve) => (bundle.release = () => resolve(undefined)));
      },
      releaseBundle() {
        bundle.release();
        bundle.held = null;
      },
      outDir,
      /**
       * Runs `test` on a fresh tab on the app, and closes the tab whatever happens.
       * @param {(tab: { context: import('playwright-core').BrowserContext, page: import('playwright-core').Page }) => Promise<void>} test
       * @param {{ width: number, height: number }} [viewport]
       */
      async withApp(test, viewport = { width: 800, height: 600 }) {
        const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
        try {
          const page = await context.newPage();
          // The page's load event waits for the site's, as the frame is part of the page.
          await page.goto(app.url, { waitUntil: 'domcontentloaded' });
          await test({ context, page });
        } finally {
          await context.close();
        }
      },
      /**
       * Waits until the app shows the site: no splash, and the frame on top at the centre. A wait
       * for the splash to go alone can pass before the app's bundle has run and drawn it.
       * @param {import('playwright-core').Page} page
       * @param {number} [timeout]
       */
      async siteShown(page, timeout = 30_000) {
        await page.waitForFunction(siteShown, undefined, { timeout });
      },
      /**
       * The frame that shows the site, once there is one: the back end may insert it only after
       * the splash has rendered, so this polls rather than looking once.
       * @param {import('playwright-core').Page} page
       * @param {number} [timeoutMs]
       */
      async siteFrame(page, timeoutMs = 10_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const frame = page.frames().find((f) => f.url().startsWith(site.url));
          if (frame) return frame;
          if (Date.now() > deadline)
            throw new Error(`no frame on ${site.url}: ${page.frames().map((f) => f.url())}`);
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

module.exports = { startHarness, siteShown };
