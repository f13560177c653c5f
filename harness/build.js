const { execFile } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { promisify } = require('util');

const root = path.resolve(__dirname, '..');

/**
 * Exports the web app with `startUrl` as its start address, into a new temporary folder.
 * @param {string} startUrl
 * @param {string} [project] the project, or a copy of it (harness/copy.js)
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

/**
 * Exports a copy of the project (harness/copy.js) for these systems, into a folder of the
 * copy's. @param {string} project @param {string[]} platforms @returns {Promise<string>}
 */
async function exportApp(project, platforms) {
  const outDir = path.join(project, 'dist');
  await promisify(execFile)(
    'npx',
    ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir],
    {
      cwd: project,
      env: { ...process.env, CI: '1', TMPDIR: path.join(project, '.tmp') },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return outDir;
}

/**
 * A system's exported bundles as text: the web's JavaScript, or Hermes bytecode, whose string
 * table holds the code's strings. @param {string} outDir @param {string} [platform]
 */
function webBundle(outDir, platform = 'web') {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(platform === 'web' ? '.js' : '.hbc'))
    .map((name) => fs.readFileSync(path.join(dir, name), platform === 'web' ? 'utf8' : 'latin1'))
    .join('\n');
}

module.exports = { buildWebApp, exportApp, webBundle, root };
