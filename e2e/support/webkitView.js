// A WebKitGTK view as iOS's WKWebView is set up for the app (webkitView.gjs), under an Xvfb of
// its own: load an address, run a script as the app's injectJavaScript does, tap an element with
// the X server's pointer, and read what the page posted to each message handler.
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
 * @param {string[]} scripts what the view runs at the start of each top-level document, in order
 * @returns {Promise<{
 *   load(url: string): Promise<void>,
 *   evaluate(script: string): Promise<unknown>,
 *   tap(selector: string): Promise<void>,
 *   messages: { handler: string, data: string }[],
 *   close(): void,
 * }>}
 */
async function openWebKitView(scripts) {
  need('gjs', 'gjs gir1.2-webkit2-4.1 gir1.2-gtk-3.0');
  need('xvfb-run', 'xvfb xauth');
  need('xdotool', 'xdotool');
  for (const [typelib, install] of [
    ['WebKit2-4.1', 'gir1.2-webkit2-4.1'],
    ['Gtk-3.0', 'gir1.2-gtk-3.0'],
  ])
    if (!fs.existsSync(`/usr/lib/x86_64-linux-gnu/girepository-1.0/${typelib}.typelib`))
      throw new Error(`No ${typelib} for gjs: install it (Debian: apt-get install -y ${install})`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'webkit-view-'));
  const files = scripts.map((source, i) => {
    const file = path.join(dir, `script-${i}.js`);
    fs.writeFileSync(file, source);
    return file;
  });
  const child = spawn(
    'xvfb-run',
    ['-a', 'gjs', path.join(__dirname, 'webkitView.gjs'), JSON.stringify(files)],
    { stdio: ['pipe', 'pipe', 'inherit'], detached: true },
  );
  /** @type {{ handler: string, data: string }[]} */
  const messages = [];
  /** @type {Map<number, (answer: { value?: unknown, error?: string }) => void>} */
  const waiting = new Map();
  /** @type {(value?: unknown) => void} */
  let ready = () => {};
  const started = new Promise((resolve, reject) => {
    ready = resolve;
    child.on('exit', (code) => reject(new Error(`the WebKit view ended (${code})`)));
  });
  readline.createInterface({ input: /** @type {any} */ (child.stdout) }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const event = JSON.parse(line);
    if (event.event === 'ready') ready();
    else if (event.event === 'message') messages.push({ handler: event.handler, data: event.data });
    else {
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
    evaluate: (script) => send({ do: 'eval', script }),
    tap: async (selector) => {
      await send({ do: 'tap', selector });
    },
    messages,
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
