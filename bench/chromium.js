// Chromium for the bench, driven over its own DevTools pipe with nothing but each tab's session.
// Playwright (the tests' driver) auto-attaches to every frame with waitForDebuggerOnStart, and
// Chromium then holds each cross-site frame's navigation at its response until the driver has set
// up a session for it and resumed it: a pause the app's frame pays and the plain tab does not, and
// that no user's browser has. See ResponseThrottle in
// https://source.chromium.org/chromium/chromium/src/+/main:content/browser/devtools/protocol/target_handler.cc
// Each tab has a browser context of its own, so a window of its own, and Chromium 156 builds a new
// window's omnibox popup and reload button as web pages (WebUI), in renderers of their own: several
// hundred ms of work beside the tab's load, which a tab opened in a person's window does not have.
// Puppeteer turns them off too (puppeteer/puppeteer#15278).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { CHROMIUM_ARGS, findChromium } = require('../harness/browser');
const { pageTab } = require('../harness/engines');

/** @returns {Promise<import('../harness/engines').Engine>} */
async function pipeChromiumEngine() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-bench-chromium-'));
  const browser = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // The test site's certificate is made for the run (every tab here is an insecure one).
      '--ignore-certificate-errors',
      '--hide-scrollbars',
      '--mute-audio',
      '--no-default-browser-check',
      '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,WebUIReloadButton',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = /** @type {import('node:stream').Writable} */ (browser.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (browser.stdio[4]);
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  let lastId = 0;
  let received = '';
  // The pipe carries JSON messages, each ended by a NUL.
  fromBrowser.on('data', (chunk) => {
    received += chunk;
    for (let end = received.indexOf('\0'); end >= 0; end = received.indexOf('\0')) {
      const message = JSON.parse(received.slice(0, end));
      received = received.slice(end + 1);
      const call = waiting.get(message.id);
      if (!call) continue;
      waiting.delete(message.id);
      if (message.error) call.reject(new Error(`DevTools: ${JSON.stringify(message.error)}`));
      else call.resolve(message.result);
    }
  });
  browser.once('exit', () => {
    for (const call of waiting.values()) call.reject(new Error('Chromium exited'));
    waiting.clear();
  });
  /** @param {string} method @param {object} [params] @param {string} [sessionId] @returns {Promise<any>} */
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  await send('Browser.getVersion');

  return {
    name: 'Chromium',
    async open(url) {
      const { browserContextId } = await send('Target.createBrowserContext');
      const close = () => send('Target.disposeBrowserContext', { browserContextId });
      const { targetId } = await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      // As a person's tab is, and as Playwright's new page is: open, with its blank page live,
      // before it is told to go (else the start of its first renderer falls inside the timing).
      await send('Runtime.evaluate', { expression: '0' }, sessionId);
      const navigatedAt = Date.now();
      await send('Page.navigate', { url }, sessionId);
      // A page object as Playwright's and Puppeteer's are: it evaluates a string of script.
      const page = {
        evaluate: async (/** @type {string} */ expression) => {
          const { result, exceptionDetails } = await send(
            'Runtime.evaluate',
            { expression, returnByValue: true, awaitPromise: true },
            sessionId,
          );
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'error');
          return result.value;
        },
      };
      // The bench reads no console.
      return pageTab(page, null, () => close().then(() => {}), navigatedAt);
    },
    async close() {
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      await send('Browser.close').catch(() => browser.kill());
      await exited;
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

module.exports = { pipeChromiumEngine };
