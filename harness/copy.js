// A copy of the project with settings of its own, for the checks that build it (prebuild, the web
// export): the settings every site gives from site.config.json, none of the optional ones, and
// the test's own over them, so that they pass on any owner's valid settings.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { root } = require('./build');
const { REQUIRED_SETTINGS } = require('../config/site');

// What the config, Babel and Metro read; the logo is copied from wherever the settings name it.
const ENTRIES = [
  'app.config.ts',
  'app.json',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  '.env',
  'config',
  'scripts',
  'src',
];

/**
 * @param {Record<string, unknown>} [change] settings over the project's own that every site gives
 * @param {{ files?: Record<string, Buffer> }} [options] files to write into the copy, by path
 * @returns {{ dir: string, remove: () => void }}
 */
function copyProject(change = {}, { files = {} } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-copy-'));
  const own = JSON.parse(fs.readFileSync(path.join(root, 'site.config.json'), 'utf8'));
  const settings = {
    ...Object.fromEntries(REQUIRED_SETTINGS.map((name) => [name, own[name]])),
    ...change,
  };
  for (const entry of [...ENTRIES, own.logo])
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  for (const [file, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  }
  fs.writeFileSync(path.join(dir, 'site.config.json'), JSON.stringify(settings, null, 2));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // For the builds' caches (harness/build.js).
  fs.mkdirSync(path.join(dir, '.tmp'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

module.exports = { copyProject };
