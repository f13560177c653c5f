// The bench's site: a real one that nobody here wrote, the Node.js API docs as Node.js's Debian
// packages install them (Debian's nodejs-doc, NodeSource's nodejs): HTML, two stylesheets, an
// inline script and one script file. Served over https on 127.0.0.1 with its script held back, so
// that its load event comes about a second late.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { makeCertificate } = require('../scripts/certificate');
const { closeServer, serveStatic } = require('../scripts/serve');

/** Where `nodejs` (NodeSource) and `nodejs-doc` (Debian) put the docs. */
const DOCS_DIR = '/usr/share/doc/nodejs/api';
/** The site's one script file, which the server holds back. */
const SCRIPT_PATH = '/assets/api.js';

/**
 * The docs' front page and what it loads, in a folder of the run's own. The page leaves out the
 * stylesheets it takes from other hosts (Google Fonts): nothing of a run leaves the machine, and
 * no host outside it sets its pace.
 * @param {string} docs @returns {string} the folder
 */
function siteFolder(docs) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-bench-docs-'));
  const page = fs
    .readFileSync(path.join(docs, 'index.html'), 'utf8')
    .replace(/<link rel="stylesheet" href="https?:\/\/[^"]*"[^>]*>\s*/g, '');
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.cpSync(path.join(docs, 'assets'), path.join(dir, 'assets'), { recursive: true });
  return dir;
}

/**
 * @param {{ slowMs?: number, spreadMs?: number, dir?: string }} [options] the script is held
 *   back slowMs, and up to spreadMs more as `hold` last drew
 * @returns {Promise<{ url: string, description: string, heldPath: string, requests: { path: string, at: number }[], heads: Map<string, number>, hold: () => void, close: () => Promise<void> }>}
 */
async function startDocsSite({ slowMs = 1000, spreadMs = 0, dir = DOCS_DIR } = {}) {
  const docs = path.resolve(dir);
  if (!fs.existsSync(path.join(docs, 'index.html')) || !fs.existsSync(docs + SCRIPT_PATH))
    throw new Error(
      `The bench's site is the Node.js API docs in ${docs}, and they are not there: ` +
        'apt-get install nodejs-doc',
    );
  const folder = siteFolder(docs);
  /** When each GET arrived (epoch ms). @type {{ path: string, at: number }[]} */
  const requests = [];
  /** HEAD requests (the app's probe), by path. @type {Map<string, number>} */
  const heads = new Map();
  let heldMs = slowMs;
  // The docs' own front page is their index.html, as at nodejs.org/api/: the static server's
  // answer for '/'.
  const { server, url } = await serveStatic(folder, 0, {
    tls: makeCertificate(),
    before(pathname, method) {
      if (method === 'HEAD') heads.set(pathname, (heads.get(pathname) ?? 0) + 1);
      else requests.push({ path: pathname, at: performance.timeOrigin + performance.now() });
      if (pathname === SCRIPT_PATH) return new Promise((resolve) => setTimeout(resolve, heldMs));
    },
  });
  const pageKb = fs.statSync(path.join(folder, 'index.html')).size / 1024;
  return {
    url,
    description: `the Node.js API docs (${docs}; the front page ${pageKb.toFixed(1)} KB), its script (${SCRIPT_PATH}) held back ${spreadMs ? `${slowMs} to ${slowMs + spreadMs - 1}` : slowMs} ms`,
    heldPath: SCRIPT_PATH,
    requests,
    heads,
    /** Draws how long the script is held back from now on. */
    hold() {
      heldMs = slowMs + Math.floor(Math.random() * spreadMs);
    },
    async close() {
      await closeServer(server);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

module.exports = { startDocsSite };
