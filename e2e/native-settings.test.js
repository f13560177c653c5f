// The native projects with every opt-in device setting set (without them: e2e/native.test.js).
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const fs = require('node:fs');
const path = require('node:path');

const { readPng } = require('./support/png');
const {
  androidColors,
  androidStyles,
  askedPermissions,
  colorSet,
  plistString,
  plistStrings,
  prebuild,
  queryIntents,
  xcodeVersions,
} = require('./support/prebuild');
const { drawLogo } = require('../scripts/make-logo');

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

const name = 'Opt In';
// The owner's words for one purpose string.
const MICROPHONE = 'Opt In needs the microphone for calls with our team.';
// A dark background: light status bar icons.
const BACKGROUND = '#1B1B1F';
/** @type {ReturnType<typeof prebuild>} */
let project;
/** @type {string} */
let manifest;
/** @type {string} */
let plist;

before(() => {
  project = prebuild(
    {
      name,
      location: true,
      camera: true,
      appSchemes: ['whatsapp', 'upi'],
      orientation: 'portrait',
      pullToRefresh: true,
      userAgentSuffix: 'ExampleApp/1.0',
      startUrl: 'https://shop.example/',
      appLinks: {
        paths: ['/orders/*', '/help'],
        androidCertFingerprints: [FINGERPRINT],
        iosTeamId: 'ABCDE12345',
      },
      otherSites: 'tab',
      inAppHosts: ['*.pay.example'],
      version: '2.4.1',
      signIn: { callbackPaths: ['/auth/callback'] },
      backgroundColor: BACKGROUND,
      iosPurposeStrings: { microphone: MICROPHONE },
      // With transparent corners, where the icon shows its background.
      logo: 'e2e-logo.png',
    },
    { files: { 'e2e-logo.png': drawLogo() } },
  );
  manifest = project.read('android/app/src/main/AndroidManifest.xml');
  plist = project.read('ios/OptIn/Info.plist');
});
after(() => project?.remove());

describe('the opt-in settings in the native projects', () => {
  it('"location": Android asks for coarse and fine location, iOS says why in the app\'s name', () => {
    const asked = askedPermissions(manifest).map(([permission]) => permission);
    assert.ok(asked.includes('android.permission.ACCESS_COARSE_LOCATION'));
    assert.ok(asked.includes('android.permission.ACCESS_FINE_LOCATION'));
    assert.match(
      plist,
      new RegExp(
        `<key>NSLocationWhenInUseUsageDescription</key>\\s*<string>${name} uses your location when a page asks for it.</string>`,
      ),
    );
  });

  it('"camera": Android asks for the camera and the microphone', () => {
    const asked = askedPermissions(manifest).map(([permission]) => permission);
    assert.ok(asked.includes('android.permission.CAMERA'));
    assert.ok(asked.includes('android.permission.RECORD_AUDIO'));
  });

  it('"iosPurposeStrings": iOS says it in the owner\'s words, and in the app\'s for the others', () => {
    assert.equal(plistString(plist, 'NSMicrophoneUsageDescription'), MICROPHONE);
    // With "camera", the app's words name a page's own requests.
    assert.match(plistString(plist, 'NSCameraUsageDescription') ?? '', /^Opt In .* a page asks/);
  });

  it('"appSchemes": both systems may ask about them, beside their own', () => {
    const schemes = queryIntents(manifest)
      .filter(([action]) => action === 'android.intent.action.VIEW')
      .map(([, scheme]) => scheme);
    // https is Expo's own.
    assert.deepEqual(schemes, ['https', 'tel', 'mailto', 'sms', 'geo', 'whatsapp', 'upi']);
    assert.deepEqual(plistStrings(plist, 'LSApplicationQueriesSchemes'), [
      'tel',
      'mailto',
      'sms',
      'whatsapp',
      'upi',
    ]);
  });

  it('"orientation": "portrait" holds both systems upright, iPad too', () => {
    assert.match(manifest, /android:screenOrientation="portrait"/);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      assert.deepEqual(plistStrings(plist, key), [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    // Without multitasking, which App Store validation would otherwise want all four for.
    assert.match(plist, /<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it('"version": the stores\' version, and the build numbers that follow from it', () => {
    const gradle = project.read('android/app/build.gradle');
    assert.match(gradle, /versionCode 2004001\b/);
    assert.match(gradle, /versionName "2\.4\.1"/);
    assert.match(plist, /<key>CFBundleShortVersionString<\/key>\s*<string>2\.4\.1<\/string>/);
    assert.match(plist, /<key>CFBundleVersion<\/key>\s*<string>2004001<\/string>/);
    // Debug and Release, as Xcode shows them.
    assert.deepEqual(xcodeVersions(project.read('ios/OptIn.xcodeproj/project.pbxproj')), [
      ['2.4.1', '2004001'],
      ['2.4.1', '2004001'],
    ]);
  });

  it('"appLinks": Android verifies the site\'s links to its paths', () => {
    const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    assert.ok(filter, 'no verified intent filter');
    assert.match(filter, /<action android:name="android.intent.action.VIEW"\/>/);
    assert.match(filter, /<category android:name="android.intent.category.BROWSABLE"\/>/);
    assert.match(
      filter,
      /<data android:scheme="https" android:host="shop.example" android:pathPrefix="\/orders\/"\/>/,
    );
    assert.match(
      filter,
      /<data android:scheme="https" android:host="shop.example" android:path="\/help"\/>/,
    );
    // "signIn": the provider's redirect to the callback comes back as such a link.
    assert.match(
      filter,
      /<data android:scheme="https" android:host="shop.example" android:path="\/auth\/callback"\/>/,
    );
  });

  it('"appLinks": iOS has the site as an associated domain', () => {
    const entitlements = project.read('ios/OptIn/OptIn.entitlements');
    assert.deepEqual(plistStrings(entitlements, 'com.apple.developer.associated-domains'), [
      'applinks:shop.example',
      'webcredentials:shop.example',
    ]);
  });

  it('"backgroundColor": Android launches on it, with light status bar icons, and its icon has it', () => {
    const colors = androidColors(project.read('android/app/src/main/res/values/colors.xml'));
    for (const color of ['splashscreen_background', 'iconBackground', 'activityBackground'])
      assert.equal(colors[color], BACKGROUND, color);
    const styles = androidStyles(project.read('android/app/src/main/res/values/styles.xml'));
    for (const theme of ['Theme.App.SplashScreen', 'AppTheme'])
      assert.equal(styles[theme]?.['android:windowLightStatusBar'], 'false', theme);
  });

  it('"backgroundColor": iOS launches on it, with light status bar content, and its icon has it', () => {
    const assets = path.join(project.dir, 'ios/OptIn/Images.xcassets');
    assert.equal(
      colorSet(
        fs.readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
      ),
      BACKGROUND,
    );
    assert.equal(plistString(plist, 'UIStatusBarStyle'), 'UIStatusBarStyleLightContent');
    const icon = readPng(
      fs.readFileSync(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
    );
    assert.deepEqual(icon.pixel(0, 0).slice(0, 3), [0x1b, 0x1b, 0x1f]);
  });

  // These reach the web view as props only (src/deviceFeatures.test.native.tsx).
  it('"pullToRefresh" and "userAgentSuffix" write nothing native', () => {
    assert.doesNotMatch(manifest + plist, /ExampleApp|pullToRefresh|PullToRefresh/);
  });
});
