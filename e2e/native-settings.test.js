// The native projects with every opt-in device setting set (without them: e2e/native.test.js).
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const { after, before, describe, it } = require('node:test');

const fs = require('node:fs');
const path = require('node:path');

const { copyProject } = require('../harness/copy');
const { readPng } = require('../harness/png');
const {
  androidColors,
  androidString,
  androidStyles,
  askedPermissions,
  colorSet,
  linkedModules,
  plistString,
  plistStrings,
  prebuild,
  queryIntents,
  xcodeVersions,
} = require('../harness/prebuild');
const { drawLogo } = require('../scripts/make-logo');
const { over } = require('../config/contrast');
const {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_CHANNEL_NAME,
} = require('../src/webview/notificationChannel');
const { loadSiteSettings } = require('../config/site');

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

/**
 * The space is dropped in the iOS project's names, so the paths below say OptIn. Changing this
 * name moves them, and also breaks the patterns that spell out "Opt In". It goes into a regular
 * expression unescaped, so it must stay free of special characters.
 */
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

// Firebase's file for the project, with the settings' Android app among its apps.
const googleServices = Buffer.from(
  JSON.stringify({
    project_info: { project_number: '123', project_id: 'opt-in', storage_bucket: 'opt-in.app' },
    client: ['com.example.other', loadSiteSettings().androidPackage].map((package_name, i) => ({
      client_info: {
        mobilesdk_app_id: `1:123:android:${i}`,
        android_client_info: { package_name },
      },
      api_key: [{ current_key: 'AIza-test' }],
    })),
    configuration_version: '1',
  }),
);

before(() => {
  // One prebuild serves nearly every test here, and they just read from it, so their order does
  // not matter. The last test makes a project of its own, because it needs another build
  // environment.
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
      push: { googleServicesFile: 'firebase/google-services.json' },
    },
    {
      files: { 'e2e-logo.png': drawLogo(), 'firebase/google-services.json': googleServices },
      // An EAS build for the store.
      env: { EAS_BUILD_PROFILE: 'production' },
    },
  );
  manifest = project.read('android/app/src/main/AndroidManifest.xml');
  plist = project.read('ios/OptIn/Info.plist');
});
// If prebuild throws, project is never assigned, and the optional call keeps this hook from adding
// a second error.
after(() => project?.remove());

describe('the opt-in settings in the native projects', () => {
  it('"location": Android asks for coarse and fine location, iOS says why in the app\'s name', () => {
    const asked = askedPermissions(manifest).map(([permission]) => permission);
    assert.ok(asked.includes('android.permission.ACCESS_COARSE_LOCATION'));
    assert.ok(asked.includes('android.permission.ACCESS_FINE_LOCATION'));
    // The default sentence is built around the app's name, so this also shows that the name
    // setting reaches the purpose strings.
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
    // An exact match: the owner's sentence replaces the app's wording altogether. No camera
    // sentence is set, so the camera keeps the default, which the next check recognises by its
    // start and end.
    assert.equal(plistString(plist, 'NSMicrophoneUsageDescription'), MICROPHONE);
    // With "camera", the app's words name a page's own requests.
    assert.match(plistString(plist, 'NSCameraUsageDescription') ?? '', /^Opt In .* a page asks/);
  });

  it('"appSchemes": both systems may ask about them, beside their own', () => {
    // Each entry pairs an action with a scheme. Entries for other actions are dropped first, and
    // the comparison then fixes the order too: the built-in schemes, then those of the settings as
    // the owner listed them.
    const schemes = queryIntents(manifest)
      .filter(([action]) => action === 'android.intent.action.VIEW')
      .map(([, scheme]) => scheme);
    // https is Expo's own.
    assert.deepEqual(schemes, ['https', 'tel', 'mailto', 'sms', 'geo', 'whatsapp', 'upi']);
    // The same settings give a shorter list on iOS, with neither https nor geo in it.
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
    // iPad has a key of its own, so restricting the plain one alone would leave iPads free to
    // turn.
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
    // The build number packs the three parts of the version, with three digits each for the last
    // two: 2.4.1 gives 2 * 1000000 + 4 * 1000 + 1 = 2004001. The word boundary keeps a longer
    // number from passing. iOS must carry the same number below.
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
    // Captures the body of the first verified filter, up to its nearest closing tag, so the checks
    // below cannot be met by data elements of another filter. Without a match the result is
    // undefined, which the next line reports in words.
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
    // The host comes from startUrl. The whole list is compared, so an extra domain would fail as
    // well as a missing one.
    assert.deepEqual(plistStrings(entitlements, 'com.apple.developer.associated-domains'), [
      'applinks:shop.example',
      'webcredentials:shop.example',
    ]);
  });

  it('"backgroundColor": Android launches on it, with light status bar icons, and its icon has it', () => {
    const colors = androidColors(project.read('android/app/src/main/res/values/colors.xml'));
    // Three separate resources have to agree: if one kept another colour, the launch screen, the
    // icon or the activity behind the app would differ from the rest.
    for (const color of ['splashscreen_background', 'iconBackground', 'activityBackground'])
      assert.equal(colors[color], BACKGROUND, color);
    const styles = androidStyles(project.read('android/app/src/main/res/values/styles.xml'));
    // Android's flag describes the bar, not its icons: "false" means a dark bar, on which the
    // system draws light icons. Both the launch theme and the app's own need it, or the icons
    // would change as one gives way to the other.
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
    // The test logo is transparent in this corner, so the pixel shows what was laid beneath it:
    // #1B1B1F as its three bytes, with the alpha cut off.
    assert.deepEqual(icon.pixel(0, 0).slice(0, 3), [0x1b, 0x1b, 0x1f]);
  });

  // These reach the web view as props only (src/__tests__/deviceFeatures.test.native.tsx).
  it('"pullToRefresh" and "userAgentSuffix" write nothing native', () => {
    // Joining the two files lets one search cover both systems.
    assert.doesNotMatch(manifest + plist, /ExampleApp|pullToRefresh|PullToRefresh/);
  });
});

describe('"push" in the native projects', () => {
  const res = (/** @type {string} */ file) =>
    path.join(project.dir, 'android/app/src/main/res', file);

  // POST_NOTIFICATIONS, Firebase's messaging service and its permissions come from the library's
  // own manifest at Gradle's merge: the package is linked, and nothing refuses them.
  it('Android: links expo-notifications, whose manifest asks to notify, and refuses none of it', () => {
    assert.ok(linkedModules(project.dir).android.includes('expo-notifications'));
    // Read from the installed package, so an upgrade of the library that stops declaring the
    // permission fails here.
    const library = fs.readFileSync(
      require.resolve('expo-notifications/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.match(
      library,
      /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/,
    );
    // Refusing a permission would also take an entry with its name in the app's own manifest, so
    // the absence of both names shows that nothing blocks what the library declares.
    assert.doesNotMatch(manifest, /POST_NOTIFICATIONS|RECEIVE_BOOT_COMPLETED/);
  });

  it("Android: the Firebase file and Google's services plug-in", () => {
    // Compares the bytes with what the test supplied. The settings name a file in a firebase
    // folder, yet it must land directly in android/app, under this fixed name, where the Gradle
    // plug-in looks for it.
    assert.deepEqual(
      fs.readFileSync(path.join(project.dir, 'android/app/google-services.json')),
      googleServices,
    );
    // Two halves of one step: the root script puts the plug-in on the classpath, and the app's
    // script applies it. Either alone does nothing for the app. The second pattern is anchored to
    // a whole line, so a commented-out line would not count.
    assert.match(
      project.read('android/build.gradle'),
      /classpath 'com\.google\.gms:google-services:/,
    );
    assert.match(
      project.read('android/app/build.gradle'),
      /^apply plugin: 'com\.google\.gms\.google-services'$/m,
    );
  });

  it("Android: one channel, named for the app, the small icon and the accent in the bar's colour", () => {
    // Gives the entry's content whether it is written as a value or as a resource reference, and
    // undefined when there is no such entry. Dots are escaped to match literally. The parameter
    // hides the app's name inside this function.
    const meta = (/** @type {string} */ name) =>
      new RegExp(
        `<meta-data android:name="${name.replaceAll('.', '\\.')}" android:(value|resource)="([^"]+)"/>`,
      ).exec(manifest)?.[2];
    // The bar colour is not set in this test, so it is read from the generated project's settings
    // instead of being repeated here. The empty env keeps this process's own variables out of
    // them.
    const settings = loadSiteSettings({ root: project.dir, env: {} });
    assert.equal(
      androidString(
        project.read('android/app/src/main/res/values/strings.xml'),
        NOTIFICATION_CHANNEL_NAME,
      ),
      name,
    );
    assert.equal(
      meta('com.google.firebase.messaging.default_notification_channel_id'),
      NOTIFICATION_CHANNEL,
    );
    // Firebase and Expo's module each look under their own prefix, so both need the icon and the
    // colour.
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.equal(meta(`${prefix}.default_notification_icon`), '@drawable/notification_icon');
      assert.equal(meta(`${prefix}.default_notification_color`), '@color/notification_icon_color');
    }
    // A bar colour may be see-through, so the expected accent is the solid colour it makes over
    // the background.
    assert.equal(
      androidColors(project.read('android/app/src/main/res/values/colors.xml'))
        .notification_icon_color,
      over(settings.barColor, settings.backgroundColor),
    );
  });

  // The status bar draws a small icon's alpha alone, in white: the logo's shape, not its tile.
  it("Android: the small icon is the logo's shape, white on transparent, at every density", () => {
    // The scale is pixels per dp. The icon is 24 dp wide, so 24 px at mdpi, 36 at hdpi and 96 at
    // xxxhdpi.
    for (const [density, scale] of Object.entries({
      mdpi: 1,
      hdpi: 1.5,
      xhdpi: 2,
      xxhdpi: 3,
      xxxhdpi: 4,
    })) {
      const icon = readPng(fs.readFileSync(res(`drawable-${density}/notification_icon.png`)));
      assert.equal(icon.width, 24 * scale, density);
      for (let y = 0; y < icon.height; y++)
        for (let x = 0; x < icon.width; x++) {
          const [r, g, b, a = 0] = icon.pixel(x, y);
          // Faint edge pixels must be pure white too, with just their alpha lowered. Where alpha
          // is 0 the colour is never seen, so it is left unchecked.
          if (a > 0) assert.deepEqual([r, g, b], [255, 255, 255], `${density} ${x},${y}`);
        }
    }
    // The largest size is used for the shape: at 4 px per dp the icon is 96 px wide, and its 20 dp
    // middle leaves a margin of 8 px on each side.
    const icon = readPng(fs.readFileSync(res('drawable-xxxhdpi/notification_icon.png')));
    /** Where a point of the logo lands: its 0..1 position across the 80 px (20 dp) middle. */
    const at = (/** @type {number} */ u) => Math.round(8 + u * 79);
    // at(0.5) is 8 + 39.5, rounded to 48, the centre of the icon, which has to be nearly opaque.
    assert.ok((icon.pixel(at(0.5), at(0.5))[3] ?? 0) > 200, 'the globe crosses the middle');
    // at(0.2) is 8 + 15.8, rounded to 24: a point inside the logo's tile but off the globe. If the
    // tile were drawn too, the icon would show as a plain white block.
    assert.equal(icon.pixel(at(0.2), at(0.2))[3], 0, 'the tile is left out');
    // Walks the outermost ring of the 96 px icon, one pixel on each of the four sides per step, 95
    // being the last index.
    for (let i = 0; i < 96; i++)
      for (const [x, y] of [
        [i, 0],
        [i, 95],
        [0, i],
        [95, i],
      ])
        assert.equal(icon.pixel(x, y)[3], 0, `${x},${y} is outside the middle`);
  });

  it('iOS: links expo-notifications, with the production APNs environment for a store build', () => {
    assert.ok(linkedModules(project.dir).ios.includes('expo-notifications'));
    // This follows from the EAS_BUILD_PROFILE of "production" that before() hands to prebuild.
    assert.equal(
      plistString(project.read('ios/OptIn/OptIn.entitlements'), 'aps-environment'),
      'production',
    );
  });

  // The config as prebuild would apply it, of a project with no ios/ yet (whose entitlements the
  // plug-in would keep).
  it("iOS: the development APNs environment for a build of one's own", () => {
    const copy = copyProject(
      { push: { googleServicesFile: 'google-services.json' } },
      { files: { 'google-services.json': googleServices } },
    );
    try {
      // A copy, because deleting from process.env itself would change the environment of the whole
      // test process. The variable has to go, since a run that inherits a production profile would
      // get the store's answer here.
      const env = { ...process.env, CI: '1' };
      delete env.EAS_BUILD_PROFILE;
      // The introspect type evaluates the config plug-ins and prints the resulting native values,
      // entitlements included, without generating the ios folder.
      const config = JSON.parse(
        execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
          cwd: copy.dir,
          env,
          encoding: 'utf8',
        }),
      );
      assert.equal(config.ios.entitlements['aps-environment'], 'development');
    } finally {
      // Runs when the command or the check fails as well, so no copied project is left behind.
      copy.remove();
    }
  });
});
