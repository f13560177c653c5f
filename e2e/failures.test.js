// What the web build shows when things go wrong. A browser does not tell the page whether a
// cross-origin frame failed to load: the frame fires its load event over the browser's own error
// page, so the web build has no "Try again"; these tests check that nothing strands the user.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const { after, before, describe, it } = require('node:test');

const { serveStatic } = require('../scripts/serve');
const { launchChromium } = require('./support/browser');
const { buildWebApp } = require('./support/build');
const { createSite } = require('./support/site');

/** @type {Awaited<ReturnType<typeof createSite>>} */
let site;
/** @type {Awaited<ReturnType<typeof serveStatic>>} */
let app;
/** @type {import('playwright-core').Browser} */
let browser;
/** @type {string} */
let outDir;

before(async () => {
  site = await createSite({ slowMs: 0 });
  outDir = await buildWebApp(site.url);
  app = await serveStatic(outDir);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => (app ? app.server.close(resolve) : resolve(undefined)));
  await site?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

async function openApp() {
  const context = await browser.newContext({
    viewport: { width: 800, height: 600 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await page.goto(app.url);
  return { context, page };
}

/** The app still answers and still shows its one frame. @param {import('playwright-core').Page} page */
async function assertResponsive(page) {
  assert.equal(await page.evaluate(() => document.querySelectorAll('iframe').length), 1);
  assert.equal(await page.getByTestId('splash').count(), 0);
}

describe('the web build when things go wrong', () => {
  it('ends the splash on a refused first load, and shows the site once it is up and the app reloads', async () => {
    const { context, page } = await openApp();
    try {
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
      await assertResponsive(page);
      assert.equal(site.hits.size, 0);

      await site.listen();
      await page.reload();
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      const frame = page.frames().find((f) => f.url() === site.url);
      assert.equal(await frame?.locator('#status').textContent(), 'script ran');
    } finally {
      await context.close();
    }
  });

  it('stays responsive through a thousand window.open calls', async () => {
    const { context, page } = await openApp();
    try {
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      const frame = page.frames().find((f) => f.url().startsWith(site.url));
      await frame?.goto(`${site.url}storm`);
      await frame?.click('#storm');
      await assertResponsive(page);
      // Chromium's popup blocker lets one window through per click.
      assert.ok(context.pages().length <= 2, `${context.pages().length} pages open`);
    } finally {
      await context.close();
    }
  });

  it('stays responsive when a page redirects in a loop', async () => {
    const { context, page } = await openApp();
    try {
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      const appUrl = page.url();
      const frame = page.frames().find((f) => f.url().startsWith(site.url));
      await frame?.goto(`${site.url}loop`).catch(() => {});
      await assertResponsive(page);
      assert.equal(page.url(), appUrl);
      assert.ok((site.hits.get('/loop') ?? 0) > 1);
    } finally {
      await context.close();
    }
  });
});
