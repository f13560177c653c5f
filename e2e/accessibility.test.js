// The splash and the failure message for everyone, in Chromium: what its accessibility tree gives a
// screen reader, the keyboard across tries, zoom and short windows, reduced motion and forced
// colours. (axe-core runs in all three engines: e2e/browsers.test.js.)
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { barTrackColor, channels, contrast, PART_CONTRAST } = require('../config/contrast');
const { readPng } = require('../harness/png');
const { startHarness } = require('../harness/webApp');

const MESSAGE = 'The site could not be reached.';

/** @type {Awaited<ReturnType<typeof startHarness>>} */
let up;
/** @type {Awaited<ReturnType<typeof startHarness>>} */
let down;
before(async () => {
  // One after the other: each export writes the page for its own start address.
  up = await startHarness();
  down = await startHarness({ slowMs: 0, siteUp: false });
});
after(async () => {
  await up?.stop();
  await down?.stop();
});

/** @typedef {import('playwright-core').Page} Page */

/** The app's own splash, once it has taken over from the page's. @param {Page} page */
async function appSplash(page) {
  await page.getByTestId('splash').waitFor();
  await page.waitForFunction(() => !document.getElementById('static-splash'));
}

/**
 * What Chromium's accessibility tree holds for a screen reader: each node that is not ignored, as
 * "role: name", with the node's value where it has one. @param {Page} page
 */
async function readerTree(page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => {
      const value = node.value?.value;
      return `${node.role?.value}: ${node.name?.value ?? ''}${value === undefined ? '' : ` = ${value}`}`;
    });
}

/** The focused element, as "tag text". @param {Page} page */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.tagName} ${el?.tagName === 'BUTTON' ? el.textContent : ''}`.trim();
  });

/** The text of each alert on the page. @param {Page} page */
const alerts = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="alert"]')].map((el) =>
      /** @type {HTMLElement} */ (el).innerText.replace(/\s+/g, ' '),
    ),
  );

/**
 * Runs `act`, then resolves once the message has gone and come back: a new message, after a try
 * and its failure, however quickly the browser fails it.
 * @param {Page} page @param {() => Promise<unknown>} act @param {number} timeout
 */
async function messageReturnsAfter(page, act, timeout) {
  const message = await page.getByTestId('load-failure').elementHandle();
  await act();
  await page.waitForFunction(
    (shown) => {
      const now = document.querySelector('[data-testid="load-failure"]');
      return now !== null && now !== shown;
    },
    message,
    { timeout },
  );
}

describe('the splash and the message for everyone, in Chromium', () => {
  it('gives a screen reader the splash in a main landmark: the logo and the bar named, nothing of the site', async () => {
    up.site.hold();
    try {
      await up.withApp(async ({ page }) => {
        await appSplash(page);
        const tree = await readerTree(page);
        assert.ok(tree.includes('main: '), tree.join(' | '));
        assert.ok(tree.includes(`image: ${up.settings.name}`), tree.join(' | '));
        const bar = tree.find((node) => node.startsWith('progressbar: '));
        assert.match(bar ?? '', new RegExp(`^progressbar: Loading ${up.settings.name} = \\d+$`));
        // The site loads under the splash, out of the tree.
        assert.equal(tree.filter((node) => node.includes('Test site')).length, 0);
      });
    } finally {
      up.site.release();
    }
  });

  it('says the message with its reason as it appears and after "Try again", not after a try by itself, and keeps the keyboard on "Try again" across tries, then takes it into the site', async () => {
    up.site.hold();
    try {
      await up.withApp(async ({ context, page }) => {
        await appSplash(page);
        await context.setOffline(true);
        await page.getByTestId('load-failure').waitFor();
        const said = [`${MESSAGE} You are offline.`];
        assert.deepEqual(await alerts(page), said);
        // Nothing was focused on the splash: the message takes nobody's focus as it appears.
        assert.equal(await focused(page), 'BODY');

        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'BUTTON Try again');
        await messageReturnsAfter(page, () => page.keyboard.press('Enter'), 10_000);
        assert.deepEqual(await alerts(page), said, 'said again after "Try again"');
        assert.equal(await focused(page), 'BUTTON Try again');

        // The first try by itself, 5 s after the message appeared, fails the same way.
        await messageReturnsAfter(page, async () => {}, 10_000);
        assert.deepEqual(await alerts(page), [], 'not said again after a try by itself');
        assert.equal(await focused(page), 'BUTTON Try again');

        up.site.release();
        await context.setOffline(false);
        await up.siteShown(page);
        await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
        await page.keyboard.press('Tab');
        const frame = await up.siteFrame(page);
        assert.equal(await frame.evaluate(() => document.activeElement?.id), 'link');
      });
    } finally {
      up.site.release();
    }
  });

  // 200 % and 400 % of 1280 x 720, and a phone held sideways.
  for (const viewport of [
    { width: 640, height: 360 },
    { width: 568, height: 320 },
    { width: 320, height: 256 },
  ]) {
    it(`lets the pointer and the keyboard reach "Try again" at ${viewport.width} x ${viewport.height}`, () =>
      down.withApp(async ({ page }) => {
        await page.getByTestId('load-failure').waitFor();
        /** Whether "Try again" is all in view, with nothing over it. */
        const inReach = () =>
          page.evaluate(() => {
            const button = /** @type {HTMLElement} */ (document.querySelector('button'));
            const { left, top, right, bottom } = button.getBoundingClientRect();
            const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
            return top >= 0 && bottom <= innerHeight && button.contains(hit);
          });
        // A person scrolls down to it (the wheel, as a touch would), then back up to the logo.
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        await page.mouse.wheel(0, 400);
        await page
          .waitForFunction(
            () =>
              (document.querySelector('button')?.getBoundingClientRect().bottom ?? 0) <=
              innerHeight,
            undefined,
            { timeout: 2000 },
          )
          .catch(() => {});
        assert.equal(await inReach(), true, 'scrolled to');
        await page.mouse.wheel(0, -400);
        await page.waitForFunction(
          () => (document.querySelector('img')?.getBoundingClientRect().top ?? -1) >= 0,
        );
        // Tab brings it into view too.
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'BUTTON Try again');
        assert.equal(await inReach(), true, 'tabbed to');
      }, viewport));
  }

  it("keeps the logo where it was when the message takes the bar's place, where there is room", () =>
    down.withApp(async ({ page }) => {
      await page.getByTestId('load-failure').waitFor();
      const logo = await page.getByTestId('splash-logo').boundingBox();
      // The logo and the bar's slot centred, as on the splash.
      assert.equal(logo?.y, (600 - 144 - 6) / 2);
    }));

  it('steps the bar, with no sliding transition, under reduced motion', async () => {
    up.site.hold();
    try {
      for (const reducedMotion of /** @type {const} */ (['no-preference', 'reduce'])) {
        await up.withApp(async ({ page }) => {
          await page.emulateMedia({ reducedMotion });
          await appSplash(page);
          // The estimate moves every 200 ms at first: a slide is under way almost all the time.
          let sliding = 0;
          for (let look = 0; look < 10; look++) {
            sliding += await page.evaluate(
              () => document.getAnimations().filter((a) => a instanceof CSSTransition).length,
            );
            await page.waitForTimeout(100);
          }
          if (reducedMotion === 'reduce') assert.equal(sliding, 0);
          else assert.ok(sliding > 0, 'the bar slides by default');
        });
      }
    } finally {
      up.site.release();
    }
  });

  it('keeps the bar and "Try again" visible in forced colours', async () => {
    /** Three pixels of the bar: its filled part, its empty part, and its edge. @param {Page} page */
    const barPixels = async (page) => {
      const box = await page.locator('[role="progressbar"]').boundingBox();
      assert.ok(box);
      const shot = readPng(await page.screenshot());
      const y = Math.round(box.y + box.height / 2);
      return {
        fill: shot.pixel(Math.round(box.x + 3), y).slice(0, 3),
        track: shot.pixel(Math.round(box.x + box.width - 4), y).slice(0, 3),
        edge: shot.pixel(Math.round(box.x + box.width - 4), Math.round(box.y)).slice(0, 3),
        page: shot.pixel(2, 2).slice(0, 3),
      };
    };
    up.site.hold();
    try {
      await up.withApp(async ({ page }) => {
        await page.emulateMedia({ forcedColors: 'active' });
        await appSplash(page);
        const { fill, track, edge, page: ground } = await barPixels(page);
        assert.notDeepEqual(fill, track, 'the fill stands out from the track');
        assert.notDeepEqual(edge, ground, 'the bar has an edge');
      });
    } finally {
      up.site.release();
    }
    await down.withApp(async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      const button = page.getByRole('button', { name: 'Try again' });
      await button.waitFor();
      const box = await button.boundingBox();
      assert.ok(box);
      const shot = readPng(await page.screenshot());
      const y = Math.round(box.y + box.height / 2);
      const beside = shot.pixel(Math.floor(box.x) - 6, y).slice(0, 3);
      // Its border, left of its label, against the page beside it.
      const edge = [-1, 0, 1, 2].map((dx) => shot.pixel(Math.floor(box.x) + dx, y).slice(0, 3));
      assert.ok(
        edge.some((pixel) => String(pixel) !== String(beside)),
        `no border: ${edge.join(' ')}`,
      );
    });
  });

  it("draws the bar's track from the owner's colours, 3:1 against its fill, on both splashes", async () => {
    // The settings the app was built with: the background is the theme's (with the owner's:
    // e2e/colors.test.js).
    const { settings } = up;
    const track = barTrackColor(settings.barColor, settings.backgroundColor);
    const [r = 0, g = 0, b = 0] = channels(track).map((c) => Math.round(c * 255));
    up.site.hold();
    up.holdBundle();
    try {
      await up.withApp(async ({ page }) => {
        const background = (/** @type {string} */ selector) =>
          page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
        await page.locator('#static-splash-bar').waitFor();
        assert.equal(await background('#static-splash-bar'), `rgb(${r}, ${g}, ${b})`);
        up.releaseBundle();
        await appSplash(page);
        assert.equal(await background('[role="progressbar"]'), `rgb(${r}, ${g}, ${b})`);
      });
    } finally {
      up.releaseBundle();
      up.site.release();
    }
    const [fr = 0, fg = 0, fb = 0, alpha = 1] = channels(settings.barColor);
    const under = channels(track);
    const seen = [fr, fg, fb].map((c, i) => (under[i] ?? 0) + (c - (under[i] ?? 0)) * alpha);
    assert.ok(contrast(seen, under.slice(0, 3)) >= PART_CONTRAST);
  });
});
