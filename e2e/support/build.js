const { execFile } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { promisify } = require('util');

const root = path.resolve(__dirname, '..', '..');

/**
 * Exports the web app with `startUrl` as its start address, into a new temporary folder.
 * @param {string} startUrl
 * @param {string} [project] the project, or a copy of it (e2e/support/copy.js)
 * @returns {Promise<string>} the folder
 */
async function buildWebApp(startUrl, project = root) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-web-'));
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        START_URL: startUrl,
        // A copy's Metro caches (some MB) go with it, rather than pile up in the system's folder.
        ...(project !== root && { TMPDIR: path.join(project, '.tmp') }),
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return outDir;
}

/** @param {string} outDir */
function webBundle(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

module.exports = { buildWebApp, webBundle, root };
