// Three browser engines from Debian's packages, behind one small interface for the tests that
// must hold in each: Chromium (Playwright), Firefox ESR (Puppeteer over WebDriver BiDi) and
// WebKitGTK's MiniBrowser (WebDriver, under an Xvfb display of its own). Nothing downloads a
// browser: a missing one is an error that says what to install.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const readline = require('node:readline');

const { launchChromium } = require('./browser');
const { pollWith, until } = require('./until');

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
 * @property {string[]} consoleErrors what the page logged as errors (where the engine reports it:
 *   in WebKit, in a tab opened with `console`)
 * @property {() => Promise<void>} consoleCaughtUp waits until all that the page logged before the
 *   call has come in: the page logs a mark, and this waits for it
 * @property {number} navigatedAt when the tab was told to go to the address (epoch ms): a clock
 *   that starts at the same point in every engine, which the page's own does not (WebKitGTK's
 *   starts after the connection to the site is made)
 * @property {() => Promise<void>} close
 */
/**
 * @typedef {object} Engine
 * @property {string} name
 * @property {(url: string, options?: { insecure?: boolean, warmFrom?: string, console?: boolean }) => Promise<Tab>} open
 *   a fresh tab; insecure: the test site's certificate, made for the run, is accepted (the
 *   default); warmFrom (WebKit, which starts a browser for each tab): an https address on another
 *   site that the new browser loads first, so the tab starts in a browser that is running, as a
 *   tab in the other engines does; console (WebKit, whose WebDriver does not report it): a tab
 *   whose console is read, in a WebKitGTK view of its own (webkitConsole.gjs)
 * @property {() => Promise<void>} close
 */

/**
 * Polls a script in a tab's page. A page still on its way has no document to run in yet: that
 * is a "not yet". @param {(fn: any, ...args: unknown[]) => Promise<unknown>} run
 */
const pollPage = (run) => pollWith((fn, ...args) => run(fn, ...args).catch(() => false), 50);

/**
 * Waits until all that a page logged before the call has come in: it logs a mark, and this waits
 * for the mark among what it logged.
 * @param {(fn: any, ...args: unknown[]) => Promise<unknown>} run @param {string[]} logged the text
 *   of every message the page logged, in order
 */
async function caughtUp(run, logged) {
  const mark = `console caught up ${Math.random()}`;
  await run((/** @type {string} */ text) => console.info(text), mark);
  await until(() => logged.some((text) => text.includes(mark)));
}

/**
 * A tab of a browser driven through a page object that evaluates a string of script (Playwright's
 * and Puppeteer's alike).
 * @param {{ evaluate: (script: string) => Promise<unknown> }} page
 * @param {{ errors: string[], logged: string[] } | null} read what the page logged, as errors and
 *   all of it, or null where nothing reads it
 * @param {() => Promise<void>} close @param {number} navigatedAt
 * @returns {Tab}
 */
function pageTab(page, read, close, navigatedAt) {
  const evaluate = (/** @type {any} */ fn, /** @type {unknown[]} */ ...args) =>
    page.evaluate(`(${fn})(...${JSON.stringify(args)})`);
  return {
    run: /** @type {any} */ (evaluate),
    until: pollPage(evaluate),
    consoleErrors: read?.errors ?? [],
    consoleCaughtUp: () =>
      read ? caughtUp(evaluate, read.logged) : Promise.reject(new Error('no console is read')),
    close,
    navigatedAt,
  };
}

/**
 * What a page logs, read from a driver's console events.
 * @param {{ on(event: 'console', listener: (message: { type(): string, text(): string }) => void): unknown }} page
 */
function readConsole(page) {
  /** @type {{ errors: string[], logged: string[] }} */
  const read = { errors: [], logged: [] };
  page.on('console', (message) => {
    read.logged.push(message.text());
    if (message.type() === 'error') read.errors.push(message.text());
  });
  return read;
}

/** @returns {Promise<Engine>} */
async function chromiumEngine() {
  const browser = await launchChromium();
  return {
    name: 'Chromium',
    async open(url, { insecure = true } = {}) {
      const context = await browser.newContext({ ignoreHTTPSErrors: insecure });
      const page = await context.newPage();
      const read = readConsole(page);
      // The page's own load waits for the site's: the tests poll for what they need.
      const navigatedAt = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      return pageTab(page, read, () => context.close(), navigatedAt);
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
      const read = readConsole(page);
      page.on('pageerror', (error) => read.errors.push(String(error)));
      // Not goto, which waits at least for the page's DOMContentLoaded (the tests hold the bundle).
      const navigatedAt = Date.now();
      await page.evaluate((address) => {
        location.href = address;
      }, url);
      return pageTab(page, read, () => context.close(), navigatedAt);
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

/**
 * A tab in a WebKitGTK view of its own (webkitConsole.gjs), with a profile in a new folder, whose
 * console is read: the view's web process writes each message on stderr, as
 * `url:line:column: CONSOLE <source> <level> <text>` (the source left out for console.*).
 * @param {string} display @param {string} url @param {boolean} insecure @returns {Promise<Tab>}
 */
async function webkitViewTab(display, url, insecure) {
  const gjs = which('gjs', 'gjs gir1.2-webkit2-4.1 gir1.2-gtk-3.0');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-webkit-'));
  const child = spawn(
    gjs,
    [path.join(__dirname, 'webkitConsole.gjs'), JSON.stringify({ profile, insecure })],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, DISPLAY: display } },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  /** @type {{ errors: string[], logged: string[] }} */
  const read = { errors: [], logged: [] };
  /** What else the view wrote there, for an error: a missing typelib, say. */
  let said = '';
  readline.createInterface({ input: child.stderr }).on('line', (line) => {
    const message = / CONSOLE (?:[A-Z-]+ )*?(ERROR|WARN|LOG|INFO|DEBUG) (.*)$/.exec(line);
    if (!message) {
      said = `${said}${line}\n`.slice(-2000);
      return;
    }
    read.logged.push(message[2]);
    if (message[1] === 'ERROR') read.errors.push(message[2]);
  });
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  /** @type {() => void} */
  let ready = () => {};
  const started = new Promise((resolve) => (ready = () => resolve(undefined)));
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const { id, value, error, ready: isReady } = JSON.parse(line);
    if (isReady) return ready();
    const call = waiting.get(id);
    waiting.delete(id);
    if (error !== undefined) call?.reject(new Error(`WebKitGTK: ${error}`));
    else call?.resolve(value);
  });
  let lastId = 0;
  /** @param {object} command @returns {Promise<any>} */
  const send = (command) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      child.stdin.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  const close = async () => {
    child.stdin.end();
    await exited;
    fs.rmSync(profile, { recursive: true, force: true });
  };
  child.once('exit', () => {
    for (const call of waiting.values()) call.reject(new Error('the WebKitGTK view has exited'));
    waiting.clear();
  });
  const evaluate = (/** @type {any} */ fn, /** @type {unknown[]} */ ...args) =>
    send({ script: `(${fn})(...${JSON.stringify(args)})` });
  let navigatedAt = 0;
  try {
    const gone = exited.then(() => {
      throw new Error(
        `The WebKitGTK view exited before it was ready (Debian: apt-get install -y gjs ` +
          `gir1.2-webkit2-4.1 gir1.2-gtk-3.0):\n${said}`,
      );
    });
    gone.catch(() => {});
    await Promise.race([started, gone]);
    navigatedAt = Date.now();
    await send({ load: url });
  } catch (error) {
    await close();
    throw error;
  }
  return {
    run: /** @type {any} */ (evaluate),
    until: pollPage(evaluate),
    consoleErrors: read.errors,
    consoleCaughtUp: () => caughtUp(evaluate, read.logged),
    close,
    navigatedAt,
  };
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
   * answers one at all: the driver, and any browser it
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
    async open(url, { insecure = true, warmFrom, console: readsConsole = false } = {}) {
      if (readsConsole) return webkitViewTab(xvfb.display, url, insecure);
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
          // A new browser's first https connection and its first navigation are slower than any
          // later one, before the page's own clock starts. Then the tab stands on a blank page, as
          // a new tab does.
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
        // WebKit's WebDriver does not report the console: a tab opened with `console` does.
        consoleErrors: [],
        consoleCaughtUp: () => Promise.reject(new Error('no console is read: open with console')),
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
