// The test site: https on 127.0.0.1 with a certificate made for this run. It counts requests and
// holds one slow image back so the page's load event comes late.
const https = require('https');
const net = require('net');

const { makeCertificate } = require('../scripts/certificate');

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const page = (title, body) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  `<style>body{font:16px sans-serif;margin:24px;background:#fff}a{display:block;margin:12px 0}</style>` +
  `</head><body><h1>${title}</h1>${body}</body></html>`;

const PAGES = {
  '/': page(
    'Test site',
    `<p id="status">waiting for script</p>
     <a id="link" href="/page2">Page two</a>
     <a id="redirect" href="/redirect">Redirect</a>
     <a id="blank" href="/popup" target="_blank">New window</a>
     <img src="/slow.png" alt="" width="1" height="1">
     <script>document.getElementById('status').textContent = 'script ran';</script>`,
  ),
  '/page2': page('Page two', `<a id="redirect" href="/redirect">Redirect</a>`),
  '/landed': page('Landed', '<p>after a redirect</p>'),
  '/popup': page('Popup', '<p>a new window</p>'),
  '/storm': page(
    'Storm',
    `<button id="storm" onclick="for (let i = 0; i < 1000; i++) window.open('/popup?' + i)">Open 1000 windows</button>`,
  ),
};

/** A free port on 127.0.0.1, so the address is known before the site listens. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ slowMs?: number }} [options] how long the slow image holds the load event back
 */
async function createSite({ slowMs = 1000 } = {}) {
  const port = await freePort();
  /** GET requests, by path. */
  const hits = new Map();
  /** HEAD requests (the app's probe), by path. */
  const heads = new Map();
  /** When each request arrived (epoch ms), for timings. @type {{ path: string, at: number }[]} */
  const requests = [];
  /** @type {Set<() => void>} */
  const held = new Set();
  let holding = false;
  // Requests taken and never answered while the site is silent; `silent` says whether it still is.
  /** @type {Set<import('http').ServerResponse>} */
  const unanswered = new Set();
  let silent = false;
  /** What the site does with a HEAD: answers it, resets the connection, or never answers. */
  let headsGet = /** @type {'answered' | 'reset' | 'held'} */ ('answered');
  const server = https.createServer(makeCertificate(), (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'https://127.0.0.1');
    const counts = req.method === 'HEAD' ? heads : hits;
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    if (req.method !== 'HEAD')
      requests.push({ path: pathname, at: performance.timeOrigin + performance.now() });
    if (silent || (req.method === 'HEAD' && headsGet === 'held')) {
      unanswered.add(res);
      return;
    }
    if (req.method === 'HEAD' && headsGet === 'reset') {
      req.socket.destroy();
      return;
    }
    if (pathname === '/slow.png') {
      const send = () => res.writeHead(200, { 'Content-Type': 'image/png' }).end(PIXEL);
      if (holding) held.add(send);
      else setTimeout(send, slowMs);
      return;
    }
    if (pathname === '/redirect') {
      res.writeHead(302, { Location: '/landed' }).end();
      return;
    }
    if (pathname === '/loop') {
      res.writeHead(302, { Location: '/loop' }).end();
      return;
    }
    const html = PAGES[/** @type {keyof PAGES} */ (pathname)];
    res.writeHead(html ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html ?? page('Not found', ''));
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return {
    url: `https://127.0.0.1:${port}/`,
    hits,
    heads,
    requests,
    /** Starts serving; until then connections are refused. */
    listen: () =>
      new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined))),
    /** Stops serving: connections are refused again, until `listen`. */
    unlisten() {
      sockets.forEach((socket) => socket.destroy());
      return server.listening
        ? new Promise((resolve) => server.close(() => resolve(undefined)))
        : Promise.resolve(undefined);
    },
    /** Takes every request and answers none, until `speak`. */
    silence() {
      silent = true;
    },
    /** Answers new requests again; those taken while silent stay unanswered until `close`. */
    speak() {
      silent = false;
    },
    /** From now on, a HEAD is answered, or its connection reset, or it is never answered. */
    treatHeads(/** @type {'answered' | 'reset' | 'held'} */ mode) {
      headsGet = mode;
    },
    /** Holds the slow image until `release` (instead of for slowMs). */
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      held.forEach((send) => send());
      held.clear();
    },
    close() {
      this.speak();
      headsGet = 'answered';
      unanswered.forEach((res) => res.destroy());
      this.release();
      sockets.forEach((socket) => socket.destroy());
      return server.listening
        ? new Promise((resolve) => server.close(() => resolve(undefined)))
        : Promise.resolve(undefined);
    },
  };
}

module.exports = { createSite };
