// What the browser paints while a page opens, frame by frame, read from Chromium's screencast.
const { readPng } = require('./png');

/** What the tab shows before the app's page: a colour no page of the app paints. */
const BEFORE = [255, 0, 255];

/**
 * Opens `url` in a new tab of `context` that showed BEFORE, and returns the colour at `point` of
 * every frame painted until `until` resolves.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {(page: import('playwright-core').Page) => Promise<unknown>} until
 * @param {{ x: number, y: number }} point
 */
async function paintedWhileOpening(context, url, until, point) {
  const page = await context.newPage();
  await page.setContent(`<body style="margin:0;background:rgb(${BEFORE})"></body>`);
  const cdp = await context.newCDPSession(page);
  /** @type {string[]} */
  const frames = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
    frames.push(data);
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png' });
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await until(page);
  await cdp.send('Page.stopScreencast');
  await page.close();
  return frames.map((data) => {
    const png = readPng(Buffer.from(data, 'base64'));
    const scale = png.width / /** @type {number} */ (page.viewportSize()?.width);
    return png.pixel(Math.round(point.x * scale), Math.round(point.y * scale)).slice(0, 3);
  });
}

module.exports = { paintedWhileOpening, BEFORE };
