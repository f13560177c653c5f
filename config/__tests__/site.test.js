const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

const {
  SETTING_NAMES,
  buildNumberOf,
  loadSiteSettings,
  settingsFingerprint,
  validateSettings,
} = require('../site');
const { THEME_BACKGROUND } = require('../../src/ui/themeColors');

/**
 * A PNG with just a signature and a header chunk of the given size: enough for the checks.
 * @param {number} width @param {number} height
 */
function png(width, height) {
  const header = Buffer.alloc(25);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return Buffer.concat([header, zlib.deflateSync(Buffer.alloc(0))]);
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'site-config-'));
const files = {
  'logo.png': png(512, 512),
  'store.png': png(1024, 1024),
  'small.png': png(96, 96),
  'wide.png': png(512, 256),
  'logo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]),
  'empty.png': Buffer.alloc(0),
  // Firebase's file for a project with two Android apps, the settings' one among them.
  'google-services.json': Buffer.from(
    JSON.stringify({
      project_info: { project_id: 'my-site' },
      client: ['com.example.other', 'com.example.mysite'].map((package_name) => ({
        client_info: { android_client_info: { package_name } },
      })),
    }),
  ),
  'google-services.txt': Buffer.from('{"client": ['),
};
for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(root, name), data);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const good = {
  name: 'My Site',
  androidPackage: 'com.example.mysite',
  iosBundleIdentifier: 'com.example.my-site',
  startUrl: 'https://example.com/',
  logo: 'logo.png',
  barColor: '#3085EC',
};
/** @param {Record<string, unknown>} change @param {string} [startUrlOverride] */
const check = (change, startUrlOverride) =>
  validateSettings({ ...good, ...change }, { root, startUrlOverride });

describe('the site settings', () => {
  it('accepts good settings and hands them on in the form the app uses', () => {
    expect(check({})).toEqual({
      ...good,
      logo: path.join(root, 'logo.png'),
      backgroundColor: THEME_BACKGROUND,
      backAction: 'leave',
      location: false,
      camera: false,
      iosPurposeStrings: {
        camera: 'My Site uses the camera when you take a photo or a video for a page.',
        microphone: 'My Site uses the microphone for the sound of a video you take for a page.',
        photoLibraryAdd: 'My Site saves an image to your photos when you ask it to.',
        location: null,
      },
      appSchemes: [],
      orientation: 'any',
      pullToRefresh: false,
      userAgentSuffix: '',
      appLinks: null,
      otherSites: 'inApp',
      inAppHosts: [],
      signIn: null,
      push: null,
      version: null,
      buildNumber: null,
    });
  });

  it('takes "push" with the Firebase file that names the app', () => {
    expect(check({ push: { googleServicesFile: 'google-services.json' } }).push).toEqual({
      googleServicesFile: path.join(root, 'google-services.json'),
    });
  });

  it('takes "signIn", with Google\'s sign-in among the providers always', () => {
    const appLinks = { iosTeamId: 'ABCDE12345' };
    expect(check({ appLinks, signIn: { callbackPaths: ['/auth/callback'] } }).signIn).toEqual({
      callbackPaths: ['/auth/callback'],
      providers: ['accounts.google.com'],
    });
    expect(
      check({ appLinks, signIn: { callbackPaths: ['/cb'], providers: ['m.facebook.com'] } }).signIn
        ?.providers,
    ).toEqual(['m.facebook.com', 'accounts.google.com']);
  });

  it('takes "version" and "buildNumber", and a build number follows from a version', () => {
    expect(check({ version: '1.2.3', buildNumber: 7 })).toMatchObject({
      version: '1.2.3',
      buildNumber: 7,
    });
    expect(buildNumberOf('1.2.3')).toBe(1_002_003);
    // Each later version has a higher one.
    const order = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '2.0.0', '999.999.999'];
    const numbers = order.map(buildNumberOf);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(order.length);
    expect(buildNumberOf('999.999.999')).toBeLessThanOrEqual(2_100_000_000);
    // Android's largest versionCode; 0.0.0 builds with a number of its own.
    expect(check({ buildNumber: 2_100_000_000 }).buildNumber).toBe(2_100_000_000);
    expect(check({ version: '0.0.0', buildNumber: 1 }).version).toBe('0.0.0');
  });

  it('takes the opt-in device settings', () => {
    expect(
      check({
        location: true,
        camera: true,
        appSchemes: ['whatsapp', 'UPI:', 'tel', 'whatsapp'],
        orientation: 'portrait',
        pullToRefresh: true,
        userAgentSuffix: 'ExampleApp/1.0',
      }),
    ).toMatchObject({
      location: true,
      camera: true,
      // Lower case, without a colon, once; tel is the app's own already.
      appSchemes: ['whatsapp', 'upi'],
      orientation: 'portrait',
      pullToRefresh: true,
      userAgentSuffix: 'ExampleApp/1.0',
    });
  });

  it('words the iOS purpose strings for what the settings let pages ask, or as given', () => {
    expect(check({ camera: true, location: true }).iosPurposeStrings).toEqual({
      camera:
        'My Site uses the camera when you take a photo or a video for a page, or when a page asks for it, such as for a call.',
      microphone:
        'My Site uses the microphone for the sound of a video you take for a page, or when a page asks for it, such as for a call.',
      photoLibraryAdd: 'My Site saves an image to your photos when you ask it to.',
      location: 'My Site uses your location when a page asks for it.',
    });
    const words = { camera: 'Für Fotos.', microphone: 'Für Videos.', location: 'Für den Weg.' };
    expect(check({ location: true, iosPurposeStrings: words }).iosPurposeStrings).toMatchObject(
      words,
    );
  });

  it.each([
    [[], '"iosPurposeStrings" is []: it must be an object with any of camera, microphone'],
    [{ photos: 'x' }, '"iosPurposeStrings.photos" is "x": unknown; "iosPurposeStrings" takes'],
    [{ camera: '' }, '"iosPurposeStrings.camera" is "": it must be a sentence of 1 to 200'],
    [{ camera: ' For photos.' }, '"iosPurposeStrings.camera" is " For photos.": it must be'],
    [{ microphone: 'Line\nbreak' }, '"iosPurposeStrings.microphone" is "Line\\nbreak": it must'],
    [{ camera: 'x'.repeat(201) }, '"iosPurposeStrings.camera" is "xxx'],
    [{ camera: 7 }, '"iosPurposeStrings.camera" is 7: it must be a sentence'],
    [
      { location: 'For the way.' },
      '"iosPurposeStrings.location" is "For the way.": the app asks for the position only with "location": true',
    ],
  ])('refuses the purpose strings %p', (iosPurposeStrings, message) => {
    expect(() => check({ iosPurposeStrings })).toThrow(`site.config.json: ${message}`);
  });

  it.each([
    [{ location: 'yes' }, '"location" is "yes": it must be true or false'],
    [{ camera: 1 }, '"camera" is 1: it must be true or false'],
    [{ pullToRefresh: 'on' }, '"pullToRefresh" is "on": it must be true or false'],
    [{ appSchemes: 'whatsapp' }, '"appSchemes" is "whatsapp": it must be a list of schemes'],
    [{ appSchemes: ['what sapp'] }, '"appSchemes" is "what sapp": each must be a link scheme'],
    [{ appSchemes: ['https'] }, '"appSchemes" is "https": "https" is not another app\'s scheme'],
    [{ appSchemes: ['JavaScript:'] }, '"appSchemes" is "JavaScript:": "javascript" is not'],
    [{ appSchemes: ['file', 'x'] }, '"appSchemes" is "file": "file" is not'],
    ...['data', 'content', 'intent', 'blob', 'about', 'vbscript'].map(
      (scheme) =>
        /** @type {[Record<string, unknown>, string]} */ ([
          { appSchemes: [scheme] },
          `"appSchemes" is "${scheme}": "${scheme}" is not another app's scheme`,
        ]),
    ),
    [{ appSchemes: Array.from({ length: 48 }, (_, i) => `app${i}`) }, '"appSchemes" is ["app0",'],
    [{ orientation: 'upside-down' }, '"orientation" is "upside-down": it must be "portrait"'],
    [{ userAgentSuffix: 'Example App' }, '"userAgentSuffix" is "Example App": it must be 1 to 64'],
    [{ userAgentSuffix: '' }, '"userAgentSuffix" is "": it must be 1 to 64'],
    [{ userAgentSuffix: 'a\nb' }, '"userAgentSuffix" is "a\\nb": it must be'],
  ])('refuses %p with one line naming the setting', (change, message) => {
    expect(() => check(change)).toThrow(`site.config.json: ${message}`);
  });

  const FINGERPRINT =
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

  it('takes "appLinks", with all of the site by default', () => {
    expect(
      check({
        appLinks: { androidCertFingerprints: [FINGERPRINT.toLowerCase()], iosTeamId: 'abcde12345' },
      }).appLinks,
    ).toEqual({ paths: ['/*'], androidCertFingerprints: [FINGERPRINT], iosTeamId: 'ABCDE12345' });
    expect(check({ appLinks: { paths: ['/orders/*'], iosTeamId: 'ABCDE12345' } }).appLinks).toEqual(
      {
        paths: ['/orders/*'],
        androidCertFingerprints: [],
        iosTeamId: 'ABCDE12345',
      },
    );
  });

  it('takes "otherSites" and "inAppHosts"', () => {
    expect(
      check({ otherSites: 'tab', inAppHosts: ['Accounts.Example.net', '*.pay.example'] }),
    ).toMatchObject({
      otherSites: 'tab',
      inAppHosts: ['accounts.example.net', '*.pay.example'],
    });
  });

  it.each([
    [{ appLinks: true }, '"appLinks" is true: it must be an object'],
    [
      { appLinks: {} },
      '"appLinks" is {}: give "androidCertFingerprints" (Android), "iosTeamId" (iOS) or both',
    ],
    [{ appLinks: { iosTeamId: 'ABCDE12345', host: 'x' } }, '"appLinks.host" is "x": unknown'],
    [
      { appLinks: { iosTeamId: 'ABCDE1234' } },
      '"appLinks.iosTeamId" is "ABCDE1234": it must be the Apple team id',
    ],
    [
      { appLinks: { iosTeamId: 'ABCDE-2345' } },
      '"appLinks.iosTeamId" is "ABCDE-2345": it must be the Apple team id',
    ],
    [
      { appLinks: { androidCertFingerprints: ['14:6D:E9'] } },
      '"appLinks.androidCertFingerprints" is "14:6D:E9": each must be a certificate\'s SHA-256 fingerprint',
    ],
    [
      { appLinks: { androidCertFingerprints: [FINGERPRINT.replace(/:/g, '')] } },
      '"appLinks.androidCertFingerprints" is "146DE9',
    ],
    // 31 and 33 bytes: a byte lost or added in copying.
    [
      { appLinks: { androidCertFingerprints: [FINGERPRINT.slice(0, -3)] } },
      `"appLinks.androidCertFingerprints" is "${FINGERPRINT.slice(0, -3)}": each must be`,
    ],
    [
      { appLinks: { androidCertFingerprints: [`${FINGERPRINT}:AB`] } },
      `"appLinks.androidCertFingerprints" is "${FINGERPRINT}:AB": each must be`,
    ],
    [
      { appLinks: { androidCertFingerprints: FINGERPRINT } },
      '"appLinks.androidCertFingerprints" is "14:6D',
    ],
    [
      { appLinks: { iosTeamId: 'ABCDE12345', paths: ['orders/*'] } },
      '"appLinks.paths" is "orders/*": each path must start with /',
    ],
    [
      { appLinks: { iosTeamId: 'ABCDE12345', paths: ['/a b'] } },
      '"appLinks.paths" is "/a b": each path must start with /',
    ],
    [
      { appLinks: { iosTeamId: 'ABCDE12345', paths: [] } },
      '"appLinks.paths" is []: give at least one path',
    ],
    [{ otherSites: 'system' }, '"otherSites" is "system": it must be "inApp"'],
    [{ inAppHosts: 'pay.example' }, '"inAppHosts" is "pay.example": it must be a list of hosts'],
    [
      { inAppHosts: ['https://pay.example'] },
      '"inAppHosts" is "https://pay.example": each must be a host name',
    ],
    [
      { inAppHosts: ['pay.example/checkout'] },
      '"inAppHosts" is "pay.example/checkout": each must be a host name',
    ],
    [{ inAppHosts: ['*pay.example'] }, '"inAppHosts" is "*pay.example": each must be a host name'],
    [{ inAppHosts: ['com'] }, '"inAppHosts" is "com": "com" is a top-level domain, not a site'],
    [{ inAppHosts: ['*.com'] }, '"inAppHosts" is "*.com": "com" is a top-level domain, not a site'],
    ...['/a\u0001b', '/a\\b', '/a?b', '/a#b'].map(
      (path) =>
        /** @type {[Record<string, unknown>, string]} */ ([
          { appLinks: { iosTeamId: 'ABCDE12345', paths: [path] } },
          `"appLinks.paths" is ${JSON.stringify(path)}: each path must start with / and hold only printable ASCII`,
        ]),
    ),
    [
      { appLinks: { iosTeamId: 'ABCDE123456' } },
      '"appLinks.iosTeamId" is "ABCDE123456": it must be the Apple team id',
    ],
    [
      { startUrl: 'https://example.com:8443/', appLinks: { iosTeamId: 'ABCDE12345' } },
      '"appLinks" is {"iosTeamId":"ABCDE12345"}: app links need the site on the standard https port',
    ],
    [{ userAgentSuffix: null }, '"userAgentSuffix" is null: it must be 1 to 64'],
    [
      { signIn: { callbackPaths: ['/auth/callback'] } },
      '"signIn" is {"callbackPaths":["/auth/callback"]}: it needs "appLinks"',
    ],
    [
      { signIn: { callbackPaths: [] }, appLinks: { iosTeamId: 'ABCDE12345' } },
      '"signIn.callbackPaths" is []: give the site\'s sign-in callback paths',
    ],
    [
      { signIn: { callbackPaths: ['/auth/*'] }, appLinks: { iosTeamId: 'ABCDE12345' } },
      '"signIn.callbackPaths" is "/auth/*": each must be a path',
    ],
    [
      {
        signIn: { callbackPaths: ['/cb'], providers: ['https://accounts.google.com'] },
        appLinks: { iosTeamId: 'ABCDE12345' },
      },
      '"signIn.providers" is "https://accounts.google.com": each must be a host name',
    ],
    [{ version: '1.2' }, '"version" is "1.2": it must be three numbers from 0 to 999'],
    [{ version: '1.02.3' }, '"version" is "1.02.3": it must be three numbers'],
    [{ version: 1 }, '"version" is 1: it must be three numbers'],
    [{ buildNumber: 0 }, '"buildNumber" is 0: it must be a whole number from 1 to 2100000000'],
    [{ buildNumber: '7' }, '"buildNumber" is "7": it must be a whole number'],
    [{ buildNumber: 1.5 }, '"buildNumber" is 1.5: it must be a whole number'],
    [{ buildNumber: 2_100_000_001 }, '"buildNumber" is 2100000001: it must be a whole number'],
    [
      { version: '0.0.0' },
      '"buildNumber" is missing: version "0.0.0" makes build number 0, which Android refuses',
    ],
    [{ push: true }, '"push" is true: it must be an object with "googleServicesFile"'],
    [{ push: {} }, '"push.googleServicesFile" is missing: give the path of the Firebase'],
    [
      { push: { googleServicesFile: 'google-services.json', mode: 'production' } },
      '"push.mode" is "production": unknown; "push" takes googleServicesFile',
    ],
    [
      { push: { googleServicesFile: '../google-services.json' } },
      '"push.googleServicesFile" is "../google-services.json": it must be a path inside the project',
    ],
    [
      { push: { googleServicesFile: 'firebase.json' } },
      '"push.googleServicesFile" is "firebase.json": the file does not exist',
    ],
    [
      { push: { googleServicesFile: 'google-services.txt' } },
      '"push.googleServicesFile" is "google-services.txt": the file is not JSON',
    ],
    [
      { push: { googleServicesFile: 'google-services.json' }, androidPackage: 'com.example.shop' },
      '"push.googleServicesFile" is "google-services.json": it names no Android app "com.example.shop" (the androidPackage)',
    ],
  ])('refuses %p with one line naming the setting', (change, message) => {
    expect(() => check(change)).toThrow(`site.config.json: ${message}`);
  });

  it('takes the most schemes iOS reads beside its own three', () => {
    const appSchemes = Array.from({ length: 47 }, (_, i) => `app${i}`);
    expect(check({ appSchemes }).appSchemes).toHaveLength(47);
  });

  it.each(['leave', 'history'])('takes "backAction": %p', (backAction) => {
    expect(check({ backAction }).backAction).toBe(backAction);
  });

  it.each(['back', '', true])('refuses "backAction": %p', (backAction) => {
    expect(() => check({ backAction })).toThrow(
      `site.config.json: "backAction" is ${JSON.stringify(backAction)}: it must be "leave" (the system back leaves the app) or "history"`,
    );
  });

  it.each([
    ['https://example.com', 'https://example.com/'],
    ['https://example.com/?utm=app', 'https://example.com/?utm=app'],
    ['HTTPS://Example.COM/', 'https://example.com/'],
    ['https://example.com:8443/', 'https://example.com:8443/'],
  ])('accepts the start address %p as %p', (startUrl, href) => {
    expect(check({ startUrl }).startUrl).toBe(href);
  });

  it.each([
    ['', 'it is empty'],
    ['example.com/', 'it has no scheme; it must start with https://'],
    ['example.com:443', 'it has no scheme; it must start with https://'],
    ['localhost:8443/', 'it has no scheme; it must start with https://'],
    ['//example.com/', 'it has no scheme'],
    ['http://example.com/', 'cleartext http is not allowed'],
    ['javascript:alert(1)', 'the scheme "javascript:" is not allowed'],
    ['data:text/html,hi', 'the scheme "data:" is not allowed'],
    ['file:///etc/passwd', 'the scheme "file:" is not allowed'],
    ['ftp://example.com/', 'the scheme "ftp:" is not allowed'],
    ['https:example.com/', 'it has no host'],
    ['https:///', 'it has no host'],
    ['https://example.com/shop/', 'it must be the site\'s root page (path "/"), not "/shop/"'],
    ['https://user:secret@example.com/', 'it must not hold a user name or password'],
    ['https://user@example.com/', 'it must not hold a user name or password'],
    ['https://:secret@example.com/', 'it must not hold a user name or password'],
    ['https://exa mple.com/', 'it contains a space or a control character'],
    [' https://example.com/', 'it contains a space or a control character'],
    ['https://example.com/\n', 'it contains a space or a control character'],
    ['https://example.com/\u0000', 'it contains a space or a control character'],
    ['https://[::1/', 'it is not a valid address'],
  ])('refuses the start address %p: %s', (startUrl, reason) => {
    expect(() => check({ startUrl })).toThrow(
      `site.config.json: "startUrl" is ${JSON.stringify(startUrl)}: ${reason}`,
    );
  });

  it('takes START_URL in place of the file, and names the variable when it is wrong', () => {
    expect(check({}, 'https://other.example/').startUrl).toBe('https://other.example/');
    expect(() => check({}, 'http://other.example/')).toThrow(
      new Error(
        'the environment variable START_URL is "http://other.example/": cleartext http is not allowed; use https://',
      ),
    );
  });

  it.each([
    ['3085EC', 'did you mean #3085EC?'],
    ['803085ec', 'did you mean #803085ec?'],
  ])('suggests the # a colour %p lacks', (barColor, hint) => {
    expect(() => check({ barColor })).toThrow(
      `"barColor" is "${barColor}": it must be a colour #RRGGBB or #AARRGGBB; ${hint}`,
    );
  });

  // Characters as a person sees them: a flag, a family emoji, an accented letter count once each.
  it.each([
    ['👨‍👩‍👧‍👦'.repeat(30), true],
    ['🇫🇷'.repeat(29) + 'é', true],
    ['e\u0301'.repeat(30), true],
    ['👨‍👩‍👧‍👦'.repeat(31), false],
    ['a'.repeat(31), false],
  ])('counts the name %p as a person sees it', (name, accepted) => {
    if (accepted) expect(check({ name }).name).toBe(name);
    else expect(() => check({ name })).toThrow('"name" is');
  });

  it.each(['*.co.uk', 'github.io', '*.github.io'])(
    'takes "inAppHosts" %p, with one warning that it is a public suffix',
    (host) => {
      const warn = jest.fn();
      const settings = validateSettings(
        { ...good, logo: 'store.png', inAppHosts: [host] },
        { root, warn },
      );
      expect(settings.inAppHosts).toEqual([host]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toMatch(
        new RegExp(
          `^site.config.json: "inAppHosts" has "${host.replace('*', '\\*')}": .* is a public suffix`,
        ),
      );
    },
  );

  it('builds with a logo below 1024 px, with one warning that the store icon will be blurry', () => {
    const warn = jest.fn();
    validateSettings({ ...good, logo: 'logo.png' }, { root, warn });
    expect(warn.mock.calls).toEqual([
      [
        'site.config.json: "logo" is 512 x 512 px: the app builds, but its store icon (1024 x 1024 px) will be blurry; give a logo of 1024 px or more',
      ],
    ]);
    warn.mockClear();
    validateSettings({ ...good, logo: 'store.png' }, { root, warn });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['missing.png', 'the file does not exist or cannot be read'],
    ['logo.jpg', 'the file is not a PNG image'],
    ['empty.png', 'the file is not a PNG image'],
    ['wide.png', 'the logo must be square, not 512 x 256 px'],
    ['small.png', 'the logo must be at least 144 px wide, not 96 px'],
    ['../logo.png', 'it must be a path inside the project'],
    ['/etc/hostname', 'it must be a path inside the project'],
  ])('refuses the logo %p: %s', (logo, reason) => {
    expect(() => check({ logo })).toThrow(`"logo" is ${JSON.stringify(logo)}: ${reason}`);
  });

  it.each([
    ['name', ''],
    ['name', 'A name far too long for any store listing'],
    ['name', ' Padded'],
    ['name', 'Tab\tName'],
    // A C1 control, a right-to-left override, a name that shows nothing.
    ['name', 'Next\u0085Line'],
    ['name', 'Shop\u202Epots'],
    ['name', '\u200B'],
    ['name', '\u200D'],
    ['androidPackage', 'example'],
    ['androidPackage', 'com.1example.app'],
    ['androidPackage', 'com.example-site.app'],
    ['androidPackage', 'com..example'],
    ['iosBundleIdentifier', 'example'],
    ['iosBundleIdentifier', 'com.example_site'],
    ['iosBundleIdentifier', 'com.example.'],
    ['barColor', '3085EC'],
    ['barColor', '#3085E'],
    ['barColor', 'blue'],
    ['barColor', '#GG85EC'],
    ['name', 7],
  ])('refuses %s %p', (setting, value) => {
    expect(() => check({ [setting]: value })).toThrow(
      `site.config.json: "${setting}" is ${JSON.stringify(value)}:`,
    );
  });

  it.each([
    ['startURL', 'startUrl'],
    ['barcolour', 'barColor'],
    ['inappHost', 'inAppHosts'],
  ])('refuses a setting it does not know, and names the nearest: %s', (key, nearest) => {
    expect(() => check({ [key]: 'x' })).toThrow(
      `"${key}" is "x": unknown setting; did you mean "${nearest}"?`,
    );
  });

  it('lists the settings for a name that is near none', () => {
    expect(() => check({ colours: 'x' })).toThrow('unknown setting; the settings are name, ');
  });

  it("are the README's table of settings, in its order", () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    expect([...readme.matchAll(/^\| `(\w+)` +\|/gm)].map((row) => row[1])).toEqual(SETTING_NAMES);
  });

  it.each([
    ['barColor', '"barColor" is missing: add it, such as "barColor": "#3085EC"'],
    ['startUrl', '"startUrl" is missing: add it, such as "startUrl": "https://example.com/"'],
  ])('says that %s is missing', (key, message) => {
    const settings = { ...good };
    delete settings[/** @type {keyof typeof good} */ (key)];
    expect(() => validateSettings(settings, { root })).toThrow(`site.config.json: ${message}`);
  });

  it.each(['com.new.app', 'com.example.int', 'true.example.app'])(
    'refuses an androidPackage with a Java keyword for a part: %s',
    (androidPackage) => {
      expect(() => check({ androidPackage })).toThrow(
        `"androidPackage" is "${androidPackage}": "${/new|int|true/.exec(androidPackage)?.[0]}" is a Java keyword`,
      );
    },
  );

  it('gives the line and column of a JSON syntax error', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-json-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'site.config.json'),
        '{\n  "name": "Shop"\n  "logo": "a.png"\n}\n',
      );
      expect(() => loadSiteSettings({ root: dir, env: {} })).toThrow(
        /^site\.config\.json is not valid JSON: .* \(line 3 column 3\)$/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['#3085EC', '#3085EC'],
    ['#3085ec', '#3085EC'],
    ['#803085EC', '#3085EC80'],
  ])('spells the bar colour %p as %p, alpha last', (barColor, css) => {
    expect(check({ barColor }).barColor).toBe(css);
  });

  it('takes an opaque "backgroundColor", in capitals', () => {
    expect(check({ backgroundColor: '#1b1b1f' }).backgroundColor).toBe('#1B1B1F');
  });

  it.each([
    ['#1B1B1F80', ': the launch screens and icons cannot be see-through'],
    ['1B1B1F', '; did you mean #1B1B1F?'],
    ['black', ''],
    [0, ''],
  ])('refuses the background colour %p', (backgroundColor, hint) => {
    expect(() => check({ backgroundColor })).toThrow(
      new Error(
        `site.config.json: "backgroundColor" is ${JSON.stringify(backgroundColor)}: it must be an opaque colour #RRGGBB${hint}`,
      ),
    );
  });

  it('reads the project file, and its fingerprint follows START_URL', () => {
    const project = path.resolve(__dirname, '..', '..');
    const plain = loadSiteSettings({ root: project, env: {} });
    const other = loadSiteSettings({ root: project, env: { START_URL: 'https://other.example/' } });
    expect(other.startUrl).toBe('https://other.example/');
    expect(settingsFingerprint(other)).not.toBe(settingsFingerprint(plain));
  });
});

describe('a wrong setting at build time', () => {
  const project = path.resolve(__dirname, '..', '..');
  /** @param {Record<string, string>} env */
  const build = (env) =>
    spawnSync(process.execPath, ['-e', "require('./config/site').loadSiteSettingsOrExit()"], {
      cwd: project,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('stops it with one line: no stack trace, no second copy', () => {
    const run = build({ START_URL: 'example.com:443' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'the environment variable START_URL is "example.com:443": it has no scheme; it must start with https://\n',
    );
  });
});

describe('npm run web', () => {
  const serve = path.resolve(__dirname, '../../scripts/web.js');
  /** @param {string} port */
  const start = (port) =>
    spawnSync(process.execPath, [serve], {
      env: { ...process.env, PORT: port },
      encoding: 'utf8',
      timeout: 10_000,
    });

  it('says in one line that a port is in use', async () => {
    const busy = net.createServer();
    await new Promise((resolve) => busy.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('net').AddressInfo} */ (busy.address());
    try {
      const run = await new Promise((resolve) => {
        const child = spawn(process.execPath, [serve], {
          env: { ...process.env, PORT: String(port) },
        });
        let stderr = '';
        let stdout = '';
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.stdout.on('data', (chunk) => (stdout += chunk));
        child.on('exit', (status) => resolve({ status, stderr, stdout }));
      });
      // Before the build, which would otherwise rewrite dist/web under what holds the port.
      expect(run).toEqual({
        status: 1,
        stderr: `Port ${port} is in use: stop what uses it, or choose another, such as PORT=9000 npm run web\n`,
        stdout: '',
      });
    } finally {
      busy.close();
    }
  });

  it('refuses a PORT that is not a port', () => {
    const run = start('nine');
    expect(run.status).toBe(1);
    expect(run.stderr).toBe('PORT is "nine": it must be a port number from 1 to 65535\n');
  });
});

describe("the owner's own files", () => {
  const root = path.join(__dirname, '..', '..');
  const cli = path.join(root, 'node_modules', 'prettier', 'bin', 'prettier.cjs');

  // The test command's format check must pass with an owner's files as they come.
  it.each([
    'site.config.json',
    'app.json',
    'google-services.json',
    'firebase/google-services.json',
  ])('leaves %s to its own formatting', (file) => {
    const run = spawnSync(process.execPath, [cli, '--file-info', file], { cwd: root });
    expect(JSON.parse(run.stdout.toString())).toMatchObject({ ignored: true });
  });
});
