// npm run web: builds the web app and serves it on 127.0.0.1, taking the port before the build so
// that a busy one stops it at once, and checks once whether the site lets the build frame it.
// Usage: [PORT=8080] node scripts/web.js
const { spawn } = require('child_process');
const http = require('http');
const path = require('path');

const { loadSiteSettingsOrExit } = require('../config/site');
const { framingProblem, unreachableReason } = require('../config/framing');
const { portProblem, serveStatic } = require('./serve');

const DIR = path.join(__dirname, '..', 'dist', 'web');
// Long enough for a slow site, short enough not to hold the build.
const CHECK_TIMEOUT_MS = 5000;

/** @param {string} line */
function stop(line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/** Listens on the port, answering that the app is being built, until `release`. @param {number} port */
function holdPort(port) {
  const server = http.createServer((_, res) =>
    res.writeHead(503, { 'Content-Type': 'text/plain' }).end('The web app is being built.\n'),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(() => new Promise((done) => server.close(() => done(undefined)))),
    );
  });
}

/** The site's framing headers, checked once; a site out of reach is said, never a failure. */
async function checkFraming(/** @type {string} */ startUrl, /** @type {string} */ appOrigin) {
  try {
    const response = await fetch(startUrl, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    const problem = framingProblem(response.headers, appOrigin);
    if (problem) console.warn(`Warning: ${problem}`);
  } catch (error) {
    console.warn(
      `Note: ${startUrl} could not be reached to check whether it may be framed (${unreachableReason(error)}); the build goes on`,
    );
  }
}

async function main() {
  const asked = process.env.PORT ?? '8080';
  const port = Number(asked);
  if (!/^\d+$/.test(asked) || port < 1 || port > 65535)
    stop(`PORT is ${JSON.stringify(asked)}: it must be a port number from 1 to 65535`);
  // The export tells of what builds but should be better; this process only stops a bad setting.
  const settings = loadSiteSettingsOrExit({ warnings: false });
  /** @type {() => Promise<unknown>} */
  let release;
  try {
    release = /** @type {() => Promise<unknown>} */ (await holdPort(port));
  } catch (error) {
    stop(portProblem(/** @type {NodeJS.ErrnoException} */ (error), port));
    return;
  }
  const appUrl = `http://127.0.0.1:${port}/`;
  console.log(`Building the web app for ${settings.startUrl} …`);
  const checked = checkFraming(settings.startUrl, appUrl.slice(0, -1));
  const code = await new Promise((resolve) => {
    const expo = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIR], {
      stdio: 'inherit',
    });
    expo.on('exit', resolve);
  });
  await checked;
  await release();
  if (code !== 0) stop(`The web build failed (expo export exited with ${code})`);
  // Taken while the build ran, the port gets the same line.
  await serveStatic(DIR, port).catch((error) => stop(portProblem(error, port)));
  console.log(`Serving the web app for ${settings.startUrl} at ${appUrl} (Ctrl+C stops it)`);
}

main().catch((error) => stop(String(error)));
