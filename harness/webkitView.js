// A WebKitGTK view as iOS's WKWebView is set up for the app (webkitView.gjs), under an Xvfb of
// its own: load an address, run a script as the app's injectJavaScript does, tap an element with
// the X server's pointer, and read what the page posted to the library's message handler.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const readline = require('node:readline');

/** @param {string} name @param {string} install */
function need(name, install) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
  } catch {
    throw new Error(`No ${name} on PATH: install it (Debian: apt-get install -y ${install})`);
  }
}

/**
 * @param {string} pageSide the script the view runs at the start of each top-level document
 * @returns {Promise<{
 *   load(url: string): Promise<void>,
 *   evaluate(script: string): Promise<unknown>,
 *   tap(selector: string): Promise<void>,
 *   messages: string[],
 *   downloads: string[],
 *   loaded: string[],
 *   close(): void,
 * }>}
 */
async function openWebKitView(pageSide) {
  need('gjs', 'gjs gir1.2-webkit2-4.1 gir1.2-gtk-3.0');
  need('xvfb-run', 'xvfb xauth');
  need('xdotool', 'xdotool');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'webkit-view-'));
  const script = path.join(dir, 'page-side.js');
  fs.writeFileSync(script, pageSide);
  const child = spawn('xvfb-run', ['-a', 'gjs', path.join(__dirname, 'webkitView.gjs'), script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    detached: true,
  });
  /** @type {string[]} */
  const messages = [];
  /** @type {string[]} */
  const downloads = [];
  /** @type {string[]} */
  const loaded = [];
  /** @type {Map<number, (answer: any) => void>} */
  const waiting = new Map();
  let ready = () => {};
  const started = new Promise((resolve) => {
    ready = () => resolve(undefined);
  });
  readline.createInterface({ input: /** @type {any} */ (child.stdout) }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const event = JSON.parse(line);
    if (event.event === 'ready') ready();
    else if (event.event === 'message') messages.push(event.data);
    else if (event.event === 'download') downloads.push(event.url);
    else if (event.event === 'loaded') loaded.push(event.url);
    else if (typeof event.id === 'number') {
      waiting.get(event.id)?.(event);
      waiting.delete(event.id);
    }
  });
  let lastId = 0;
  const send = (/** @type {object} */ command) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, (answer) =>
        answer.error ? reject(new Error(answer.error)) : resolve(answer.value),
      );
      /** @type {any} */ (child.stdin).write(`${JSON.stringify({ id: lastId, ...command })}\n`);
    });
  await started;
  return {
    load: async (url) => {
      await send({ do: 'load', url });
    },
    evaluate: (source) => send({ do: 'eval', script: source }),
    tap: async (selector) => {
      await send({ do: 'tap', selector });
    },
    messages,
    downloads,
    loaded,
    close() {
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // Gone already.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { openWebKitView };
