// Local sites for the WebKit recorder, one path for each scenario: plain http on 127.0.0.1 (the
// engine's navigation and progress code does not depend on TLS), an https server whose
// certificate nothing trusts, and a port that refuses.
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');

const { makeCertificate } = require('../certificate');

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const html = (title, body, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head>` +
  `<body><h1>${title}</h1>${body}</body></html>`;
// A body of about `bytes`, so that the engine's estimate has something to count.
const filler = (bytes) => `<p>${'x'.repeat(Math.max(0, bytes - 7))}</p>`;

/** Sends `body` in `parts` pieces over `overMs`, with or without a Content-Length. */
async function trickle(res, body, { parts = 10, overMs = 1000, length = true } = {}) {
  const bytes = Buffer.from(body);
  const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
  if (length) headers['content-length'] = String(bytes.length);
  res.writeHead(200, headers);
  const size = Math.ceil(bytes.length / parts);
  for (let at = 0; at < bytes.length; at += size) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + size));
    await sleep(overMs / parts);
  }
  res.end();
}

const send = (res, body, status = 200, type = 'text/html; charset=utf-8') => {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
};

/** @type {Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => unknown>} */
const ROUTES = {
  '/': (_, res) =>
    send(
      res,
      html(
        'Sub-resources',
        `<link rel="stylesheet" href="/style.css"><script src="/script.js"></script>` +
          [1, 2, 3, 4]
            .map((n) => `<img src="/img.png?${n}" width="1" height="1" alt="">`)
            .join('') +
          filler(20_000),
      ),
    ),
  '/style.css': async (_, res) => {
    await sleep(80);
    send(res, 'body{margin:0}', 200, 'text/css');
  },
  '/script.js': async (_, res) => {
    await sleep(120);
    send(res, 'window.ran = true;', 200, 'text/javascript');
  },
  '/img.png': async (req, res) => {
    await sleep(100 + 60 * Number((req.url ?? '').split('?')[1] ?? 0));
    send(res, PIXEL, 200, 'image/png');
  },
  '/trickle-length': (_, res) => trickle(res, html('Trickle', filler(100_000))),
  '/trickle-chunked': (_, res) => trickle(res, html('Trickle', filler(100_000)), { length: false }),
  '/redirect': (_, res) => {
    res.writeHead(302, { location: '/landed', 'cache-control': 'no-store' });
    res.end();
  },
  '/landed': (_, res) => send(res, html('Landed', filler(4000))),
  '/redirect-refused': (_, res) => {
    res.writeHead(302, { location: '/refused-target', 'cache-control': 'no-store' });
    res.end();
  },
  '/refused-target': (_, res) => send(res, html('Never shown', '')),
  '/reset': async (_, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'content-length': '100000' });
    res.write(html('Reset', filler(3000)));
    await sleep(300);
    res.destroy();
  },
  '/silent': () => {
    // Takes the request and never answers; the recorder stops first.
  },
  '/slow-headers': async (_, res) => {
    await sleep(1000);
    send(res, html('Slow headers', filler(2000)));
  },
  '/b': (_, res) => send(res, html('B', filler(2000))),
  '/history-loading': (_, res) =>
    send(
      res,
      html(
        'History',
        `<script>history.pushState({}, '', '/history-loading#/boot');
          history.replaceState({}, '', '/history-loading#/home');
          addEventListener('load', () => setTimeout(() => history.pushState({}, '', '/history-loading/after'), 100));</script>` +
          `<img src="/img.png?6" width="1" height="1" alt="">` +
          filler(2000),
      ),
    ),
  // Replaces itself once it has committed, while its body is still arriving.
  '/replace-committed': (_, res) =>
    trickle(
      res,
      html('Replaces itself', `<script>location.href = '/b';</script>` + filler(60_000)),
      {
        parts: 20,
        overMs: 2000,
      },
    ),
  '/slow-onload': (_, res) =>
    send(
      res,
      html(
        'Busy load handler',
        `<script>addEventListener('load', () => { const end = Date.now() + 400; while (Date.now() < end); });</script>` +
          filler(2000),
      ),
    ),
  // The load handler asks for one more image, which the engine waits for before it finishes.
  '/onload-image': (_, res) =>
    send(
      res,
      html(
        'Load handler adds an image',
        `<script>addEventListener('load', () => { const img = new Image(); img.src = '/img.png?8'; document.body.append(img); });</script>` +
          filler(2000),
      ),
    ),
  '/slow-frame': (_, res) =>
    send(res, html('Slow frame', `<iframe src="/slow-headers"></iframe>` + filler(2000))),
  '/status500': (_, res) => send(res, html('Server error', filler(2000)), 500),
  '/status500-empty': (_, res) => {
    res.writeHead(500, { 'content-length': '0', 'cache-control': 'no-store' });
    res.end();
  },
  '/download': (_, res) => {
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-disposition': 'attachment; filename="report.pdf"',
      'cache-control': 'no-store',
    });
    res.end(`%PDF-1.4\n${'x'.repeat(20_000)}\n%%EOF\n`);
  },
  // A file the server makes on request, sent as an attachment, a moment after it was asked for.
  '/files/export.csv': (_, res) =>
    setTimeout(() => {
      res.writeHead(200, {
        'content-type': 'text/csv',
        'content-disposition': 'attachment; filename="export.csv"',
        'cache-control': 'no-store',
      });
      res.end('month,total\njan,1\n');
    }, 300),
  '/frames': (_, res) =>
    send(
      res,
      html(
        'Frames',
        `<iframe srcdoc="<p>srcdoc</p>"></iframe>
         <iframe src="data:text/html,<p>data</p>"></iframe>
         <iframe src="/b"></iframe>
         <iframe id="blob"></iframe>
         <script>document.getElementById('blob').src = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }));</script>`,
      ),
    ),
};

// A person's action and a script's, on one page: a link to another app, a button whose click
// handler goes there, a form to another site, a search field with no button (Enter sends it with
// no click), and a button that does nothing. `?script=` makes the
// page's own timer do one of them 500 ms (or `&after=`) after it loaded, with nobody at the screen.
const ACTIONS = (other) =>
  html(
    'Actions',
    `<style>a, button { display: block; width: 100%; height: 120px; margin: 8px 0 }</style>
     <a id="tel" href="tel:+15550100">Call</a>
     <button id="dial">Dial</button>
     <form id="form" action="${other}/landed" method="get">
       <input id="field" name="q" value="1"><button id="send">Send</button>
     </form>
     <form id="search" action="${other}/landed" method="get"><input id="query" name="s" value="1"></form>
     <button id="nothing">Nothing</button>
     <a id="export" href="/files/export.csv">Export</a>
     <script>
       document.getElementById('dial').addEventListener('click', () => { location.href = 'tel:+15550101'; });
       const scripts = {
         click: () => document.getElementById('tel').click(),
         location: () => { location.href = 'tel:+15550102'; },
         submit: () => document.getElementById('form').submit(),
         requestSubmit: () => document.getElementById('form').requestSubmit(),
       };
       const query = new URLSearchParams(location.search);
       const script = scripts[query.get('script')];
       if (script) addEventListener('load', () => setTimeout(script, Number(query.get('after')) || 500));
     </script>`,
  );

const listen = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));

/** Starts the sites; `close` stops them and ends any connection left open. */
async function startSites() {
  const sockets = new Set();
  let otherOrigin = '';
  const handler = (req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = ROUTES[path];
    if (path === '/actions') send(res, ACTIONS(otherOrigin));
    else if (route) route(req, res);
    else send(res, 'not found', 404, 'text/plain');
  };
  const plain = http.createServer(handler);
  const secure = https.createServer(makeCertificate(), handler);
  // Another site, for the forms and links that leave the first.
  const other = http.createServer(handler);
  for (const server of [plain, secure, other])
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  const port = await listen(plain);
  const tlsPort = await listen(secure);
  otherOrigin = `http://127.0.0.1:${await listen(other)}`;
  // A port that was free a moment ago: nothing listens there, so connections are refused.
  const closed = net.createServer();
  const refusedPort = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    tlsOrigin: `https://127.0.0.1:${tlsPort}`,
    refusedOrigin: `http://127.0.0.1:${refusedPort}`,
    otherOrigin,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        [plain, secure, other].map((s) => new Promise((resolve) => s.close(resolve))),
      );
    },
  };
}

module.exports = { startSites };
