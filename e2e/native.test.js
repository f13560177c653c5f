// The native projects that `expo prebuild` makes, checked for what a store review or a user sees.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { root } = require('./support/build');
const { BACKGROUND } = require('./support/paint');
const { readPng } = require('./support/png');
const { askedPermissions, plistStrings, prebuild, queryIntents } = require('./support/prebuild');
const { loadSiteSettings } = require('../config/site');
const { THEME_BACKGROUND } = require('../config/theme');

const site = loadSiteSettings();
/** @type {ReturnType<typeof prebuild>} */
let project;
/** @type {string} */
let dir;
/** @param {string} file */
const read = (file) => project.read(file);

before(() => {
  project = prebuild();
  dir = project.dir;
});
after(() => project?.remove());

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

  // Launchers show the middle 66 to 72 dp of the 108 dp foreground.
  it("draws the adaptive icon's logo inside the safe zone, with a monochrome layer of its shape", () => {
    const res = path.join(dir, 'android/app/src/main/res');
    const layer = (/** @type {string} */ name) =>
      readPng(fs.readFileSync(path.join(res, `mipmap-xxxhdpi/ic_launcher_${name}.png`)));
    const foreground = layer('foreground');
    const monochrome = layer('monochrome');
    assert.equal(foreground.width, 432);
    const logo = readPng(fs.readFileSync(site.logo));
    /** Where a point of the logo lands: its 0..1 position across the 264 px (66 dp) middle. */
    const at = (/** @type {number} */ u) => Math.round(84 + u * 263);
    // The logo's own pixels, scaled into the middle; nothing outside it.
    for (const [u, v] of [
      [0.5, 0.5],
      [0.12, 0.5],
      [0.5, 0.85],
    ]) {
      const from = logo.pixel(Math.round(u * 1023), Math.round(v * 1023));
      const to = foreground.pixel(at(u), at(v));
      for (let c = 0; c < 4; c++)
        assert.ok(Math.abs((to[c] ?? 0) - (from[c] ?? 0)) < 40, `${u},${v}: ${to} for ${from}`);
    }
    for (const [x, y] of [
      [83, 216],
      [216, 83],
      [348, 216],
      [216, 348],
    ])
      assert.equal(foreground.pixel(x, y)[3], 0, `${x},${y} is outside the safe zone`);
    // The committed logo is a tile with a globe on it: the globe's lines, not the tile.
    assert.equal(monochrome.pixel(at(0.5), at(0.5))[3], 255, 'the globe crosses the middle');
    assert.equal(monochrome.pixel(at(0.2), at(0.2))[3], 0, 'the tile is left out');
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml'])
      assert.match(
        read(`android/app/src/main/res/mipmap-anydpi-v26/${file}`),
        /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
      );
  });

  it('asks for INTERNET, and for storage only where downloads need it (Android 9 and earlier)', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Without "location" or "camera", none of theirs.
    assert.deepEqual(askedPermissions(manifest), [
      ['android.permission.INTERNET', undefined],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ]);
    // The library's merged declaration (maxSdkVersion 32) gives way to ours.
    assert.match(manifest, /WRITE_EXTERNAL_STORAGE"[^>]*tools:replace="android:maxSdkVersion"/);
  });

  for (const scheme of ['tel', 'mailto', 'sms', 'geo']) {
    it(`declares that it hands ${scheme}: links to other apps (Android 11 package visibility)`, () => {
      const queries = /<queries>([\s\S]*?)<\/queries>/.exec(
        read('android/app/src/main/AndroidManifest.xml'),
      )?.[1];
      assert.match(
        queries ?? '',
        new RegExp(
          `<intent>\\s*<action android:name="android.intent.action.VIEW"/>\\s*<data android:scheme="${scheme}"/>\\s*</intent>`,
        ),
      );
    });
  }

  it('declares the camera apps a file input starts (Android 11 package visibility)', () => {
    const intents = queryIntents(read('android/app/src/main/AndroidManifest.xml'));
    for (const action of [
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ])
      assert.ok(
        intents.some(([name, scheme]) => name === action && scheme === undefined),
        `${action} in ${JSON.stringify(intents)}`,
      );
  });

  it('opens for no link to the site (no verified app links)', () => {
    assert.doesNotMatch(read('android/app/src/main/AndroidManifest.xml'), /android:autoVerify/);
  });

  it('turns with the device', () => {
    assert.match(
      read('android/app/src/main/AndroidManifest.xml'),
      /android:screenOrientation="unspecified"/,
    );
  });

  it('stays light in the system dark mode (expo-system-ui)', () => {
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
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

  it('may ask canOpenURL about the schemes it hands to other apps', () => {
    assert.deepEqual(plistStrings(plist, 'LSApplicationQueriesSchemes'), ['tel', 'mailto', 'sms']);
  });

  it('has no associated domains (no universal links)', () => {
    assert.doesNotMatch(
      plist +
        read(
          `ios/${site.name.replace(/[^A-Za-z0-9]/g, '')}/${site.name.replace(/[^A-Za-z0-9]/g, '')}.entitlements`,
        ),
      /applinks:/,
    );
  });

  it('has no location usage text: pages asking for the position are refused', () => {
    assert.doesNotMatch(plist, /NSLocationWhenInUseUsageDescription/);
  });

  for (const [key, wording] of [
    ['NSCameraUsageDescription', 'uses the camera when a page asks for a photo or a video call.'],
    [
      'NSMicrophoneUsageDescription',
      'uses the microphone when a page asks for a recording or a call.',
    ],
    ['NSPhotoLibraryUsageDescription', 'opens your photos when a page asks you to choose one.'],
    ['NSPhotoLibraryAddUsageDescription', 'saves a photo to your library when you ask a page to.'],
  ]) {
    it(`says why it may use what ${key} covers, in the app's name`, () => {
      const name = site.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>${name} ${wording}</string>`));
    });
  }

  it("has an opaque icon on the theme's background, also where the logo is transparent", () => {
    const name = site.name.replace(/[^A-Za-z0-9]/g, '');
    const icon = readPng(
      fs.readFileSync(
        path.join(dir, `ios/${name}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`),
      ),
    );
    const logo = readPng(fs.readFileSync(site.logo));
    // The committed logo's corners are transparent: the case that showed a white frame.
    assert.equal(logo.pixel(0, 0)[3], 0);
    for (const [x, y] of [
      [0, 0],
      [icon.width - 1, 0],
      [0, icon.height - 1],
      [icon.width - 1, icon.height - 1],
    ]) {
      const [r, g, b, a = 255] = icon.pixel(/** @type {number} */ (x), /** @type {number} */ (y));
      assert.deepEqual([r, g, b, a], [...BACKGROUND, 255], `pixel ${x},${y}`);
    }
  });

  it('shows dark status bar content from the first frame', () => {
    assert.match(
      plist,
      /<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleDarkContent<\/string>/,
    );
    // The JavaScript's dark style reaches the bar through the root view controller
    // (expo-modules-core ExpoRootViewController): apps built with the iOS 27 SDK have no
    // app-level status bar API (RCTStatusBarManager).
    assert.match(plist, /<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
  });

  it('does not allow arbitrary loads', () => {
    assert.doesNotMatch(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
  });

  it('is version 1.0.0, build 1, as without the setting', () => {
    assert.match(plist, /<key>CFBundleShortVersionString<\/key>\s*<string>1\.0\.0<\/string>/);
    assert.match(plist, /<key>CFBundleVersion<\/key>\s*<string>1<\/string>/);
    assert.match(read('android/app/build.gradle'), /versionCode 1\b[\s\S]*versionName "1\.0\.0"/);
  });

  it('allows portrait and landscape', () => {
    for (const orientation of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) {
      assert.match(plist, new RegExp(`UIInterfaceOrientation${orientation}<`));
    }
  });
});

describe('the installed packages', () => {
  // Expo's bare template comes with the `expo` package: one from another SDK writes native
  // projects for another React Native than the one installed, and says so.
  it('give the native projects the template of the installed SDK', () => {
    assert.doesNotMatch(project.output, /instead of recommended/);
    assert.match(project.output, /Finished prebuild/);
  });

  // The app's navigation decision needs the request's frame and gesture flags, which the
  // library's event leaves out; patches/ adds them at install.
  it("pass Android's frame and gesture flags to the navigation decision", () => {
    const source = fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      ),
      'utf8',
    );
    assert.match(source, /event\.putBoolean\("isForMainFrame", request\.isForMainFrame\(\)\);/);
    assert.match(source, /event\.putBoolean\("hasGesture", request\.hasGesture\(\)\);/);
    assert.match(source, /return this\.shouldOverrideUrlLoading\(view, url, request\);/);
    // A decision the app has not given in 250 ms loads only what a web view loads itself.
    assert.equal(source.match(/return !isWebAddress\(url\);/g)?.length, 2);
  });

  // The app's page side must run before the page's own scripts: the library evaluates the script
  // at onPageStarted (Chromium's commit); patches/ adds it at document start instead.
  it('run the script for the start of a document at its start on Android', () => {
    const read = (file) =>
      fs.readFileSync(
        path.join(
          root,
          'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
          file,
        ),
        'utf8',
      );
    const view = read('RNCWebView.java');
    assert.match(
      view,
      /WebViewCompat\.addDocumentStartJavaScript\(this, script, Collections\.singleton\("\*"\)\)/,
    );
    assert.doesNotMatch(view, /evaluateJavascriptWithFallback\([^)]*injectedJSBeforeContentLoaded/);
    assert.match(
      read('RNCWebViewManagerImpl.kt'),
      /view\.setInjectedJavaScriptBeforeContentLoaded\(value\)/,
    );
  });

  // react-native-webview's store of pending navigation decisions is read and written from two
  // threads (RNCWebViewDecisionManager.m); the installed version locks it.
  it('lock the iOS decision store', () => {
    const source = fs.readFileSync(
      path.join(root, 'node_modules/react-native-webview/apple/RNCWebViewDecisionManager.m'),
      'utf8',
    );
    assert.equal(source.match(/@synchronized \(self\)/g)?.length, 2);
  });
});
