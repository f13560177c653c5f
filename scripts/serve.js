// A plain static server for the exported web app, on 127.0.0.1 only.
// Usage: [PORT=8080] node scripts/serve.js [dir]
const fs = require('fs');
const http = require('http');
const https = require('https');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * @param {string} dir
 * @param {number} [port] 0 picks a free one
 * @param {{ before?: (pathname: string, method: string) => Promise<void> | void, tls?: { key: Buffer, cert: Buffer } }} [options]
 *   before: awaited before a file is served (tests hold the bundle with it, the bench the site's
 *   script); tls: serve over https with this key and certificate
 * @returns {Promise<{ server: http.Server, url: string }>}
 */
function serveStatic(dir, port = 0, { before, tls } = {}) {
  const root = path.resolve(dir);
  /** @type {http.RequestListener} */
  const serve = async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    await before?.(pathname, req.method ?? 'GET');
    let file = path.join(root, pathname);
    // Nothing outside the folder, however the path is spelled.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    fs.readFile(file, (error, data) => {
      if (error) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type':
          TYPES[/** @type {keyof TYPES} */ (path.extname(file))] ?? 'application/octet-stream',
      });
      res.end(data);
    });
  };
  const server = tls ? https.createServer(tls, serve) : http.createServer(serve);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = /** @type {import('net').AddressInfo} */ (server.address());
      resolve({ server, url: `${tls ? 'https' : 'http'}://127.0.0.1:${address.port}/` });
    });
  });
}

/**
 * Stops a server at once: open connections too, which a browser may keep alive.
 * @param {http.Server | https.Server} server @returns {Promise<void>}
 */
function closeServer(server) {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * The one line for a port the app cannot be served on.
 * @param {NodeJS.ErrnoException} error @param {number} port
 */
const portProblem = (error, port) =>
  error.code === 'EADDRINUSE'
    ? `Port ${port} is in use: stop what uses it, or choose another, such as PORT=9000 npm run web`
    : `Could not serve on port ${port}: ${error.message}`;

module.exports = { closeServer, portProblem, serveStatic };

if (require.main === module) {
  const [dir = 'dist/web'] = process.argv.slice(2);
  const asked = process.env.PORT ?? '8080';
  const port = Number(asked);
  /** @param {string} line */
  const stop = (line) => {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  };
  if (!/^\d+$/.test(asked) || port < 1 || port > 65535) {
    stop(`PORT is ${JSON.stringify(asked)}: it must be a port number from 1 to 65535`);
  }
  serveStatic(dir, port).then(
    ({ url }) => console.log(`Serving ${dir} at ${url} (Ctrl+C stops it)`),
    (error) => stop(portProblem(error, port)),
  );
}
