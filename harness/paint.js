// What the browser paints while a page opens, frame by frame, read from Chromium's screencast.
const { THEME_BACKGROUND } = require('../src/ui/themeColors');
const { readPng } = require('./png');
const { until: poll } = require('./until');

/** What the tab shows before the app's page: a colour no page of the app paints. */
const BEFORE = [255, 0, 255];

/** The app's background (the theme's), RGB. */
const BACKGROUND = [1, 3, 5].map((i) => parseInt(THEME_BACKGROUND.slice(i, i + 2), 16));

/**
 * @typedef {object} PaintedFrame
 * @property {number[]} colour at the point asked for, RGB
 * @property {number} at when it was painted: ms since the epoch, by the screencast's clock
 */

/**
 * Opens `url` in a new tab of `context` that showed BEFORE, and returns every frame painted until
 * `until` resolves; `until` is given those seen so far.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {(page: import('playwright-core').Page, frames: PaintedFrame[]) => Promise<unknown>} until
 * @param {{ x: number, y: number }} point
 */
async function framesWhileOpening(context, url, until, point) {
  const page = await context.newPage();
  await page.setContent(`<body style="margin:0;background:rgb(${BEFORE})"></body>`);
  const cdp = await context.newCDPSession(page);
  const viewWidth = /** @type {number} */ (page.viewportSize()?.width);
  /** @type {PaintedFrame[]} */
  const frames = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId, metadata }) => {
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    const png = readPng(Buffer.from(data, 'base64'));
    const x = Math.round((point.x * png.width) / viewWidth);
    const y = Math.round((point.y * png.width) / viewWidth);
    frames.push({ colour: png.pixel(x, y).slice(0, 3), at: (metadata.timestamp ?? NaN) * 1000 });
  });
  await cdp.send('Page.startScreencast', { format: 'png' });
  // The screencast's first frames can still be the new tab's blank page (dark in the dark scheme),
  // painted before BEFORE: the frames that count start with BEFORE on screen.
  const isBefore = (/** @type {PaintedFrame} */ frame) => String(frame.colour) === String(BEFORE);
  await poll(() => frames.some(isBefore));
  frames.splice(0, frames.findIndex(isBefore));
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await until(page, frames);
  await cdp.send('Page.stopScreencast');
  await page.close();
  return frames;
}

/**
 * The colour at `point` of every frame painted while `url` opens, until `until` resolves.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {(page: import('playwright-core').Page) => Promise<unknown>} until
 * @param {{ x: number, y: number }} point
 */
async function paintedWhileOpening(context, url, until, point) {
  const frames = await framesWhileOpening(context, url, until, point);
  return frames.map((frame) => frame.colour);
}

module.exports = { framesWhileOpening, paintedWhileOpening, BACKGROUND, BEFORE };
