// Three browser engines from Debian's packages, behind one small interface for the tests that
// must hold in each: Chromium (Playwright), Firefox ESR (Puppeteer over WebDriver BiDi) and
// WebKitGTK's MiniBrowser (WebDriver, under an Xvfb display of its own). Nothing downloads a
// browser: a missing one is an error that says what to install.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');

const { launchChromium } = require('./browser');
const { pollWith } = require('./until');

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** @param {string} name @param {string} install */
function which(name, install) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`No ${name} on PATH: install it (Debian: apt-get install -y ${install})`);
  }
}

/**
 * @typedef {object} Tab
 * @property {<T>(fn: (...args: any[]) => T, ...args: unknown[]) => Promise<T>} run runs `fn` in the page
 * @property {(fn: (...args: any[]) => unknown, options?: { timeout?: number, args?: unknown[] }) => Promise<void>} until
 *   polls `fn` in the page until it returns a truthy value
 * @property {string[]} consoleErrors what the page logged as errors (where the engine reports it)
 * @property {number} navigatedAt when the tab was told to go to the address (epoch ms): a clock
 *   that starts at the same point in every engine, which the page's own does not (WebKitGTK's
 *   starts after the connection to the site is made)
 * @property {() => Promise<void>} close
 */
/**
 * @typedef {object} Engine
 * @property {string} name
 * @property {(url: string, options?: { insecure?: boolean, warmFrom?: string }) => Promise<Tab>} open
 *   a fresh tab; insecure: the test site's certificate, made for the run, is accepted (the
 *   default); warmFrom (WebKit, which starts a browser for each tab): an https address on another
 *   site that the new browser loads first, so the tab starts in a browser that is running, as a
 *   tab in the other engines does
 * @property {() => Promise<void>} close
 */

/**
 * Polls a script in a tab's page. A page still on its way has no document to run in yet: that
 * is a "not yet". @param {(fn: any, ...args: unknown[]) => Promise<unknown>} run
 */
const pollPage = (run) => pollWith((fn, ...args) => run(fn, ...args).catch(() => false), 50);

/**
 * A tab of a browser driven through a page object that evaluates a string of script (Playwright's
 * and Puppeteer's alike).
 * @param {{ evaluate: (script: string) => Promise<unknown> }} page
 * @param {string[]} consoleErrors @param {() => Promise<void>} close @param {number} navigatedAt
 * @returns {Tab}
 */
function pageTab(page, consoleErrors, close, navigatedAt) {
  const evaluate = (/** @type {any} */ fn, /** @type {unknown[]} */ ...args) =>
    page.evaluate(`(${fn})(...${JSON.stringify(args)})`);
  return {
    run: /** @type {any} */ (evaluate),
    until: pollPage(evaluate),
    consoleErrors,
    close,
    navigatedAt,
  };
}

/** @returns {Promise<Engine>} */
async function chromiumEngine() {
  const browser = await launchChromium();
  return {
    name: 'Chromium',
    async open(url, { insecure = true } = {}) {
      const context = await browser.newContext({ ignoreHTTPSErrors: insecure });
      const page = await context.newPage();
      /** @type {string[]} */
      const consoleErrors = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      // The page's own load waits for the site's: the tests poll for what they need.
      const navigatedAt = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      return pageTab(page, consoleErrors, () => context.close(), navigatedAt);
    },
    close: () => browser.close(),
  };
}

/** @returns {Promise<Engine>} */
async function firefoxEngine() {
  const executablePath = which('firefox-esr', 'firefox-esr');
  const puppeteer = require('puppeteer-core');
  /** @type {Map<boolean, import('puppeteer-core').Browser>} */
  const browsers = new Map();
  const browserFor = async (/** @type {boolean} */ insecure) => {
    let browser = browsers.get(insecure);
    if (!browser) {
      browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        acceptInsecureCerts: insecure,
        extraPrefsFirefox: NO_DNS_FIREFOX,
      });
      browsers.set(insecure, browser);
    }
    return browser;
  };
  return {
    name: 'Firefox',
    async open(url, { insecure = true } = {}) {
      const browser = await browserFor(insecure);
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      /** @type {string[]} */
      const consoleErrors = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('pageerror', (error) => consoleErrors.push(String(error)));
      // Not goto, which waits at least for the page's DOMContentLoaded (the tests hold the bundle).
      const navigatedAt = Date.now();
      await page.evaluate((address) => {
        location.href = address;
      }, url);
      return pageTab(page, consoleErrors, () => context.close(), navigatedAt);
    },
    async close() {
      for (const browser of browsers.values()) await browser.close();
    },
  };
}

/** Firefox asks no name server either (see NO_DNS in ./browser): any name is unknown at once. */
const NO_DNS_FIREFOX = { 'network.dns.disabled': true };

/**
 * A SOCKS5 proxy that knows no host: it answers every request "host unreachable". WebKitGTK has no
 * setting that keeps names from the machine's resolver (see NO_DNS in ./browser): it sends every
 * host but the loopback addresses to this proxy, which resolves names itself and knows none.
 * @returns {Promise<{ url: string, close: () => void }>}
 */
function startNoHostProxy() {
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    let received = Buffer.alloc(0);
    let greeted = false;
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      // The greeting (version, number of methods, methods): no authentication.
      if (!greeted && received.length >= 2 && received.length >= 2 + received[1]) {
        received = received.subarray(2 + received[1]);
        greeted = true;
        socket.write(Buffer.from([5, 0]));
      }
      // A request (version, command, 0, address type, ...): host unreachable.
      if (greeted && received.length >= 4) socket.end(Buffer.from([5, 4, 0, 1, 0, 0, 0, 0, 0, 0]));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      resolve({ url: `socks5://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** A free TCP port on 127.0.0.1. @returns {Promise<number>} */
const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });

/** An Xvfb display for the run: its number, and how to stop it. */
function startXvfb() {
  which('Xvfb', 'xvfb xauth');
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    let out = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    /** @type {import('node:stream').Readable} */ (xvfb.stdio[3]).on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, stop: () => xvfb.kill() });
    });
  });
}

/** How long a new WebKit session may take to start: about half a second on an idle machine here. */
const SESSION_TIMEOUT_MS = 60_000;

/** @returns {Promise<Engine>} */
async function webkitEngine() {
  const driverPath = which('WebKitWebDriver', 'webkit2gtk-driver');
  if (!fs.existsSync(MINIBROWSER))
    throw new Error(
      `No ${MINIBROWSER}: install it (Debian: apt-get install -y libwebkit2gtk-4.1-0)`,
    );
  const xvfb = /** @type {{ display: string, stop: () => void }} */ (await startXvfb());
  const proxy = await startNoHostProxy();
  /** WebKitWebDriver on a free port, in a process group of its own with the browsers it starts. */
  const startDriver = async () => {
    const port = await freePort();
    const child = spawn(driverPath, [`--port=${port}`], {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    const base = `http://127.0.0.1:${port}`;
    /** @param {string} method @param {string} path @param {unknown} [body] @param {number} [timeoutMs] */
    const call = async (method, path, body, timeoutMs) => {
      const res = await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
      });
      const json = /** @type {{ value: any }} */ (await res.json());
      if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(json.value)}`);
      return json.value;
    };
    for (let tries = 0; ; tries++) {
      try {
        await call('GET', '/status');
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const stop = () => {
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // Gone already.
      }
    };
    return { call, stop };
  };
  let driver = await startDriver();
  /**
   * A new session, and the driver that holds it. Under load WebKitWebDriver at times never
   * answers one (seen here: 300 s, until Node's fetch gave up): the driver, and any browser it
   * left half started, is then stopped and started anew (ending any other session it held: the
   * tests and the bench open one tab at a time).
   * @param {unknown} capabilities
   */
  const newSession = async (capabilities) => {
    for (let attempt = 1; ; attempt++) {
      const { call } = driver;
      try {
        const { sessionId } = await call('POST', '/session', { capabilities }, SESSION_TIMEOUT_MS);
        return { sessionId: /** @type {string} */ (sessionId), call };
      } catch (error) {
        if (attempt === 3 || !(error instanceof Error && error.name === 'TimeoutError'))
          throw error;
        driver.stop();
        driver = await startDriver();
      }
    }
  };
  return {
    name: 'WebKit',
    async open(url, { insecure = true, warmFrom } = {}) {
      const { sessionId, call } = await newSession({
        alwaysMatch: {
          browserName: 'MiniBrowser',
          acceptInsecureCerts: insecure,
          // The navigation returns at once: the tests poll for what they need.
          pageLoadStrategy: 'none',
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            args: ['--automation', `--proxy=${proxy.url}`, '--ignore-host=127.0.0.0/8'],
          },
        },
      });
      const close = () => call('DELETE', `/session/${sessionId}`).then(() => {});
      const evaluate = (/** @type {any} */ fn, /** @type {unknown[]} */ ...args) =>
        call('POST', `/session/${sessionId}/execute/sync`, {
          script: `return (${fn}).apply(null, arguments)`,
          args,
        });
      const until = pollPage(evaluate);
      let navigatedAt = 0;
      try {
        await call('POST', `/session/${sessionId}/window/rect`, { width: 800, height: 600 });
        if (warmFrom) {
          // A new browser's first https connection takes some 30 ms more than any later one, and
          // its first navigation some 150 ms before the page's own clock starts. Then the tab
          // stands on a blank page, as a new tab does.
          for (const address of [warmFrom, 'about:blank']) {
            await call('POST', `/session/${sessionId}/url`, { url: address });
            await until(
              (/** @type {string} */ at) =>
                location.href === at && document.readyState === 'complete',
              { args: [address] },
            );
          }
        }
        navigatedAt = Date.now();
        await call('POST', `/session/${sessionId}/url`, { url });
      } catch (error) {
        await close();
        throw error;
      }
      return {
        run: /** @type {any} */ (evaluate),
        until,
        // WebKit's WebDriver does not report the console; the tests check the cause instead.
        consoleErrors: [],
        close,
        navigatedAt,
      };
    },
    async close() {
      driver.stop();
      xvfb.stop();
      proxy.close();
    },
  };
}

const ENGINES = { Chromium: chromiumEngine, Firefox: firefoxEngine, WebKit: webkitEngine };

module.exports = { ENGINES, pageTab };
