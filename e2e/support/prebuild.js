// `expo prebuild` of a copy of the project, optionally with changed settings, for the native
// project checks. Offline, about 2 s a platform.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { root } = require('./build');

const ENTRIES = [
  'app.config.ts',
  'package.json',
  'site.config.json',
  'tsconfig.json',
  'config',
  'assets',
];

/**
 * @param {Record<string, unknown>} [change] settings to set over site.config.json's
 * @returns {{ dir: string, output: string, read: (file: string) => string, remove: () => void }}
 */
function prebuild(change = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-native-'));
  for (const entry of ENTRIES)
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  const settingsFile = path.join(dir, 'site.config.json');
  const settings = { ...JSON.parse(fs.readFileSync(settingsFile, 'utf8')), ...change };
  fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  let output = '';
  for (const platform of ['android', 'ios']) {
    output += execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      stdio: 'pipe',
    });
  }
  return {
    dir,
    output,
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The permissions a manifest asks for, with their maxSdkVersion. @param {string} manifest */
const askedPermissions = (manifest) =>
  [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map(([, attributes]) => attributes)
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => [
      /android:name="([^"]+)"/.exec(attributes)?.[1],
      /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1],
    ]);

/** The `<queries>` intents: [action, scheme or undefined]. @param {string} manifest */
const queryIntents = (manifest) =>
  [
    ...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '').matchAll(
      /<intent>([\s\S]*?)<\/intent>/g,
    ),
  ].map(([, intent]) => [
    /<action android:name="([^"]+)"/.exec(intent ?? '')?.[1],
    /<data android:scheme="([^"]+)"/.exec(intent ?? '')?.[1],
  ]);

/** An Info.plist's string array under `key`. @param {string} plist @param {string} key */
const plistStrings = (plist, key) =>
  [
    ...(
      new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
    ).matchAll(/<string>([^<]+)<\/string>/g),
  ].map((match) => match[1]);

module.exports = { prebuild, askedPermissions, queryIntents, plistStrings };
