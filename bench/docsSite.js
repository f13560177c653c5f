// The bench's site: a real one that nobody here wrote, the Node.js API docs as Node.js's Debian
// packages install them (Debian's nodejs-doc, NodeSource's nodejs): HTML, two stylesheets, an
// inline script and one script file. Served over https on 127.0.0.1 with its script held back, so
// that its load event comes about a second late.
const fs = require('node:fs');
const https = require('node:https');
const path = require('node:path');

const { makeCertificate } = require('../scripts/certificate');

/** Where `nodejs` (NodeSource) and `nodejs-doc` (Debian) put the docs. */
const DOCS_DIR = '/usr/share/doc/nodejs/api';
/** The site's one script file, which the server holds back. */
const SCRIPT_PATH = '/assets/api.js';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * A page as the site serves it, less the stylesheets it takes from other hosts (Google Fonts):
 * nothing of a run leaves the machine, and no host outside it sets its pace.
 * @param {string} html
 */
const servedPage = (html) =>
  html.replace(/<link rel="stylesheet" href="https?:\/\/[^"]*"[^>]*>\s*/g, '');

/**
 * @param {{ slowMs?: number, dir?: string }} [options]
 * @returns {Promise<{ url: string, description: string, heldPath: string, requests: { path: string, at: number }[], heads: Map<string, number>, close: () => Promise<void> }>}
 */
async function startDocsSite({ slowMs = 1000, dir = DOCS_DIR } = {}) {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html')) || !fs.existsSync(root + SCRIPT_PATH))
    throw new Error(
      `The bench's site is the Node.js API docs in ${root}, and they are not there: ` +
        'apt-get install nodejs-doc',
    );
  /** When each GET arrived (epoch ms). @type {{ path: string, at: number }[]} */
  const requests = [];
  /** HEAD requests (the app's probe), by path. @type {Map<string, number>} */
  const heads = new Map();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  const server = https.createServer(makeCertificate(), (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'https://127.0.0.1');
    if (req.method === 'HEAD') heads.set(pathname, (heads.get(pathname) ?? 0) + 1);
    else requests.push({ path: pathname, at: performance.timeOrigin + performance.now() });
    // The docs' own front page is their index.html, as at nodejs.org/api/.
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    if (
      !file.startsWith(root + path.sep) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      res.writeHead(404).end();
      return;
    }
    const type =
      TYPES[/** @type {keyof TYPES} */ (path.extname(file))] ?? 'application/octet-stream';
    const body = fs.readFileSync(file);
    const send = () => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(type.startsWith('text/html') ? servedPage(body.toString('utf8')) : body);
    };
    if (pathname !== SCRIPT_PATH) return send();
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, slowMs);
    timers.add(timer);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `https://127.0.0.1:${port}/`,
    description: `the Node.js API docs (${root}; the front page ${(fs.statSync(path.join(root, 'index.html')).size / 1024).toFixed(1)} KB), its script (${SCRIPT_PATH}) held back ${slowMs} ms`,
    heldPath: SCRIPT_PATH,
    requests,
    heads,
    close() {
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

module.exports = { startDocsSite };
