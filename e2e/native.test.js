// The native projects that `expo prebuild` makes, checked for what a store review or a user sees.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { root } = require('../harness/build');
const { BACKGROUND } = require('../harness/paint');
const { readPng } = require('../harness/png');
const {
  androidColors,
  androidString,
  androidStyles,
  colorSet,
  askedPermissions,
  linkedModules,
  plistString,
  plistStrings,
  prebuild,
  queryIntents,
  xcodeVersions,
} = require('../harness/prebuild');
const { loadSiteSettings } = require('../config/site');
const { THEME_BACKGROUND } = require('../src/ui/themeColors');
const { drawLogo } = require('../scripts/make-logo');

const site = loadSiteSettings();
// The example's logo, whatever the settings name: a tile with a globe on it, and transparent
// corners, the shapes the icon checks need.
const LOGO = 'e2e-logo.png';
const logo = readPng(drawLogo());
/** @type {ReturnType<typeof prebuild>} */
let project;
/** @type {string} */
let dir;
/** The iOS project's name, as prebuild makes it from the app's. */
let iosName = '';
/** @param {string} file */
const read = (file) => project.read(file);

before(() => {
  project = prebuild({ logo: LOGO }, { files: { [LOGO]: drawLogo() } });
  dir = project.dir;
  iosName =
    fs
      .readdirSync(path.join(dir, 'ios'))
      .find((name) => name.endsWith('.xcodeproj'))
      ?.replace(/\.xcodeproj$/, '') ?? '';
});
after(() => project?.remove());

/** @param {string} text */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the Android project', () => {
  it('has the package, the name, and no cleartext traffic', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(
      read('android/app/build.gradle'),
      new RegExp(`applicationId '${escaped(site.androidPackage)}'`),
    );
    assert.equal(
      androidString(read('android/app/src/main/res/values/strings.xml'), 'app_name'),
      site.name,
    );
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
    // The globe's lines, not the tile.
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

  // expo-notifications' own manifest would bring POST_NOTIFICATIONS, Firebase's messaging
  // service and its permissions at Gradle's merge: the package is left out of the build, and the
  // permissions are refused as well.
  it('has nothing of push without "push": no notification permission, no Firebase', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])
      assert.match(
        manifest,
        new RegExp(
          `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
        ),
      );
    assert.doesNotMatch(manifest, /firebase|notification_icon|expo\.modules\.notifications/);
    assert.doesNotMatch(
      read('android/build.gradle') + read('android/app/build.gradle'),
      /google-services|gms/,
    );
    assert.ok(!fs.existsSync(path.join(dir, 'android/app/google-services.json')));
    assert.ok(!linkedModules(dir).android.includes('expo-notifications'));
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

  it('launches on the theme background with the logo, its icons dark on it', () => {
    const colors = androidColors(read('android/app/src/main/res/values/colors.xml'));
    // The launch screen, the adaptive icon's background, and the window behind the app's views.
    for (const name of ['splashscreen_background', 'iconBackground', 'activityBackground'])
      assert.equal(colors[name], THEME_BACKGROUND, name);
    const styles = androidStyles(read('android/app/src/main/res/values/styles.xml'));
    for (const theme of ['Theme.App.SplashScreen', 'AppTheme'])
      assert.equal(styles[theme]?.['android:windowLightStatusBar'], 'true', theme);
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
    plist = read(`ios/${iosName}/Info.plist`);
  });

  it('has the bundle identifier, the name and the light style', () => {
    assert.match(
      read(`ios/${iosName}.xcodeproj/project.pbxproj`),
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${escaped(site.iosBundleIdentifier)}"?;`),
    );
    assert.equal(plistString(plist, 'CFBundleDisplayName'), site.name);
    assert.match(plist, /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  it('may ask canOpenURL about the schemes it hands to other apps', () => {
    assert.deepEqual(plistStrings(plist, 'LSApplicationQueriesSchemes'), ['tel', 'mailto', 'sms']);
  });

  it('has no associated domains (no universal links)', () => {
    assert.doesNotMatch(plist + read(`ios/${iosName}/${iosName}.entitlements`), /applinks:/);
  });

  // Installed, expo-notifications' plugin runs unlisted too and would write one; and App Store
  // Connect warns of an app that registers for push without it: the package is left out.
  it('has nothing of push without "push": no aps-environment, no push code', () => {
    assert.doesNotMatch(read(`ios/${iosName}/${iosName}.entitlements`), /aps-environment/);
    assert.ok(!linkedModules(dir).ios.includes('expo-notifications'));
  });

  it('has no location usage text: pages asking for the position are refused', () => {
    assert.doesNotMatch(plist, /NSLocationWhenInUseUsageDescription/);
  });

  // Those a file input's camera and an image's "Add to Photos" need, in the settings' words (the
  // wording: config/__tests__/site.test.js); none for the photo library, whose picker runs outside the app.
  it('says why it may use the camera, the microphone and the photo library, and no more', () => {
    const { iosPurposeStrings: purposes } = loadSiteSettings({ root: dir, env: {} });
    assert.deepEqual(
      [
        'NSCameraUsageDescription',
        'NSMicrophoneUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ].map((key) => plistString(plist, key)),
      [purposes.camera, purposes.microphone, purposes.photoLibraryAdd],
    );
    assert.equal(plist.match(/<key>NS\w+UsageDescription<\/key>/g)?.length, 3);
  });

  it("has an opaque icon on the theme's background, also where the logo is transparent", () => {
    const icon = readPng(
      fs.readFileSync(
        path.join(
          dir,
          `ios/${iosName}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
        ),
      ),
    );
    // The logo's corners are transparent: the case that showed a white frame.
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

  it('launches on the theme background, with dark status bar content from the first frame', () => {
    assert.equal(
      colorSet(
        read(`ios/${iosName}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
      ),
      THEME_BACKGROUND,
    );
    assert.equal(plistString(plist, 'UIStatusBarStyle'), 'UIStatusBarStyleDarkContent');
    // The JavaScript's dark style reaches the bar through the root view controller
    // (expo-modules-core ExpoRootViewController): apps built with the iOS 27 SDK have no
    // app-level status bar API (RCTStatusBarManager).
    assert.match(plist, /<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
  });

  // The app's own code encrypts nothing: it uses only the system's HTTPS (app.json).
  it('answers export compliance: no encryption beyond what the system exempts', () => {
    assert.match(plist, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('does not allow arbitrary loads', () => {
    assert.doesNotMatch(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
  });

  it('is version 1.0.0, build 1, as without the setting, in the Xcode project too', () => {
    assert.match(plist, /<key>CFBundleShortVersionString<\/key>\s*<string>1\.0\.0<\/string>/);
    assert.match(plist, /<key>CFBundleVersion<\/key>\s*<string>1<\/string>/);
    assert.deepEqual(xcodeVersions(read(`ios/${iosName}.xcodeproj/project.pbxproj`)), [
      ['1.0.0', '1'],
      ['1.0.0', '1'],
    ]);
    assert.match(read('android/app/build.gradle'), /versionCode 1\b[\s\S]*versionName "1\.0\.0"/);
  });

  it('allows portrait and landscape', () => {
    for (const orientation of ['Portrait', 'LandscapeLeft', 'LandscapeRight']) {
      assert.match(plist, new RegExp(`UIInterfaceOrientation${orientation}<`));
    }
  });
});

describe('the installed packages', () => {
  /** A file of the installed react-native-webview. @param {string} file */
  const library = (file) =>
    fs.readFileSync(path.join(root, 'node_modules/react-native-webview', file), 'utf8');
  /** A file of its Android view's package. @param {string} file */
  const androidWebView = (file) =>
    library(`android/src/main/java/com/reactnativecommunity/webview/${file}`);

  // Expo's own list for the installed SDK, which `npx expo install --check` reads offline. What
  // package.json's expo.install.exclude leaves out (a patch the registry does not serve yet) stays
  // on the named minor, at most at the named patch.
  it('are the versions the installed Expo SDK names', () => {
    const check = execFileSync('npx', ['expo', 'install', '--check'], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      stdio: 'pipe',
    });
    assert.match(check, /Dependencies are up to date/);
    const bundled = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
    );
    const { exclude = [] } =
      JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).expo?.install ?? {};
    for (const name of exclude) {
      const named = /^~(\d+\.\d+)\.(\d+)$/.exec(bundled[name] ?? '');
      const installed = JSON.parse(
        fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ).version;
      assert.ok(named, `${name}: Expo names ${bundled[name]}`);
      const [minor, patch] = [named[1], Number(named[2])];
      assert.ok(
        installed.startsWith(`${minor}.`) && Number(installed.split('.')[2]) <= patch,
        `${name} ${installed}, Expo names ${bundled[name]}`,
      );
    }
  });

  // Expo's bare template comes with the `expo` package: one from another SDK writes native
  // projects for another React Native than the one installed, and says so.
  it('give the native projects the template of the installed SDK', () => {
    assert.doesNotMatch(project.output, /instead of recommended/);
    assert.match(project.output, /Finished prebuild/);
  });

  // The app's navigation decision needs the request's frame and gesture flags, which the
  // library's event leaves out; patches/ adds them at install.
  it("pass Android's frame and gesture flags to the navigation decision", () => {
    const source = androidWebView('RNCWebViewClient.java');
    assert.match(source, /event\.putBoolean\("isForMainFrame", request\.isForMainFrame\(\)\);/);
    assert.match(source, /event\.putBoolean\("hasGesture", request\.hasGesture\(\)\);/);
    assert.match(source, /return this\.shouldOverrideUrlLoading\(view, url, request\);/);
    // A decision the app has not given in 250 ms loads only what a web view loads itself.
    assert.equal(source.match(/return !isWebAddress\(url\);/g)?.length, 2);
  });

  // The app's page side must run before the page's own scripts: the library evaluates the script
  // at onPageStarted (Chromium's commit); patches/ adds it at document start instead.
  it('run the script for the start of a document at its start on Android', () => {
    const view = androidWebView('RNCWebView.java');
    assert.match(
      view,
      /WebViewCompat\.addDocumentStartJavaScript\(this, script, Collections\.singleton\("\*"\)\)/,
    );
    assert.doesNotMatch(view, /evaluateJavascriptWithFallback\([^)]*injectedJSBeforeContentLoaded/);
    assert.match(
      androidWebView('RNCWebViewManagerImpl.kt'),
      /view\.setInjectedJavaScriptBeforeContentLoaded\(value\)/,
    );
  });

  // The channel from the page takes a message only from the main frame, which Android's message
  // listener says and the library drops; and any frame's ArrayBuffer would end the app
  // (getData() throws on the UI thread): patches/ passes the one and drops the other.
  it("tell the main frame's messages apart on Android, and drop what is not a string", () => {
    const view = androidWebView('RNCWebView.java');
    const listener = view.slice(view.indexOf('public void onPostMessage('));
    assert.match(
      listener,
      /^[^}]*if \(message\.getType\(\) != WebMessageCompat\.TYPE_STRING\) \{\s*return;\s*\}\s*RNCWebView\.this\.onMessage\(message\.getData\(\), sourceOrigin\.toString\(\), isMainFrame\);/,
    );
    assert.match(
      view,
      /if \(isMainFrame != null\) \{\s*data\.putBoolean\("isMainFrame", isMainFrame\);/,
    );
  });

  // Cookies, downloads: Chromium writes cookies to disk every 30 s, and the library flushed only
  // at a page's finish; DownloadManager got the cookies of the file's host only, and dropped
  // blob:, data: (and a PDF, which the WebView cannot show, went to Downloads unopened).
  it('keep sign-ins and hand blob:, data: and PDF downloads to JavaScript on Android', () => {
    const view = androidWebView('RNCWebView.java');
    assert.match(
      view,
      /public void onHostPause\(\) \{[^}]*CookieManager\.getInstance\(\)\.flush\(\);[^}]*\}/,
    );
    assert.match(view, /event\.putString\("downloadUrl", url\);[^}]*new TopFileDownloadEvent\(/);
    const manager = androidWebView('RNCWebViewManagerImpl.kt');
    const listener = manager.slice(manager.indexOf('setDownloadListener('));
    assert.match(
      listener,
      /^[^]*?if \(\(scheme != "http" && scheme != "https"\) \|\| "application\/pdf"\.equals\(mimetype, ignoreCase = true\)\) \{\s*webView\.dispatchFileDownload\(url, mimetype, contentDisposition, contentLength\)\s*return@DownloadListener[^]*?DownloadManager\.Request\(/,
    );
    assert.match(listener, /CookieManager\.getInstance\(\)\.getCookie\(url\)/);
    assert.doesNotMatch(listener, /getCookie\(baseUrl\)/);
    for (const arch of ['newarch', 'oldarch'])
      assert.match(
        library(`android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
        /export\.put\(TopFileDownloadEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onFileDownload"\)\);/,
      );
    assert.match(
      androidWebView('events/TopFileDownloadEvent.kt'),
      /const val EVENT_NAME = "topFileDownload"/,
    );
  });

  // react-native-webview's store of pending navigation decisions is read and written from two
  // threads (RNCWebViewDecisionManager.m); the installed version locks it.
  it('lock the iOS decision store', () => {
    const source = library('apple/RNCWebViewDecisionManager.m');
    assert.equal(source.match(/@synchronized \(self\)/g)?.length, 2);
  });
});
