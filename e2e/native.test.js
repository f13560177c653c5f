// The native projects that `expo prebuild` makes, checked for what a store review or a user sees.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { root } = require('./support/build');
const { loadSiteSettings } = require('../config/site');
const { THEME_BACKGROUND } = require('../config/theme');

const site = loadSiteSettings();
/** @type {string} */
let dir;
/** @param {string} file */
const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-native-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'site.config.json',
    'tsconfig.json',
    'config',
    'assets',
  ]) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  for (const platform of ['android', 'ios']) {
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      stdio: 'ignore',
    });
  }
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the Android project', () => {
  it('has the package, the name, and no cleartext traffic', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(
      read('android/app/build.gradle'),
      new RegExp(`applicationId '${site.androidPackage}'`),
    );
    assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`>${site.name}<`));
    assert.match(manifest, /<application [^>]*android:usesCleartextTraffic="false"/);
  });

  it('asks for INTERNET and no permission the app does not use', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const asked = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")\/>/g),
    ].map((match) => match[1]);
    assert.deepEqual(asked, ['android.permission.INTERNET']);
  });

  it('launches on the theme background with the logo', () => {
    assert.match(
      read('android/app/src/main/res/values/colors.xml'),
      new RegExp(`splashscreen_background">${THEME_BACKGROUND}<`),
    );
    assert.ok(
      fs.existsSync(
        path.join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
      ),
    );
  });
});

describe('the iOS project', () => {
  /** @type {string} */
  let plist;
  before(() => {
    plist = read(`ios/${site.name.replace(/[^A-Za-z0-9]/g, '')}/Info.plist`);
  });

  it('has the bundle identifier, the name and the light style', () => {
    const project = fs
      .readdirSync(path.join(dir, 'ios'))
      .find((name) => name.endsWith('.xcodeproj'));
    assert.match(
      read(`ios/${project}/project.pbxproj`),
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${site.iosBundleIdentifier}"?;`),
    );
    assert.match(
      plist,
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${site.name}</string>`),
    );
    assert.match(plist, /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  it('does not allow arbitrary loads', () => {
    assert.doesNotMatch(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
  });

  it('allows portrait and landscape', () => {
    for (const orientation of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) {
      assert.match(plist, new RegExp(`UIInterfaceOrientation${orientation}<`));
    }
  });
});
