/**
 * Compiles short snippets with the plugin and checks what takes the place of
 * `process.env.SITE_SETTINGS`. `transform` returns the resulting code, for checks on its exact
 * text, while `bake` also evaluates that code with a stub `require`, for checks on values. Both
 * use the shared `settings` unless a case passes its own variation, made by spreading that object.
 */
const babel = require('@babel/core');
const path = require('path');

const plugin = require('../babel-plugin-site');

/**
 * Makes the logo and the snippets' file names absolute. The snippets are passed as strings, so the
 * files they claim to come from need not exist.
 */
const root = path.join(__dirname, '..', '..');

/** @type {import('../site').SiteSettings} */
const settings = {
  name: 'My Site',
  androidPackage: 'com.example.mysite',
  iosBundleIdentifier: 'com.example.mysite',
  startUrl: 'https://my.example/',
  logo: path.join(root, 'branding', 'icon.png'),
  barColor: '#FF0000',
  backgroundColor: '#1B1B1F',
  version: '1.2.3',
  buildNumber: null,
  backAction: 'leave',
  orientation: 'portrait',
  location: true,
  camera: false,
  iosPurposeStrings: { camera: 'c', microphone: 'm', photoLibraryAdd: 'p', location: 'l' },
  appSchemes: ['whatsapp'],
  pullToRefresh: false,
  userAgentSuffix: 'My/1.0',
  appLinks: null,
  otherSites: 'inApp',
  inAppHosts: [],
  signIn: null,
  push: null,
};

/** @param {string} code @param {string} filename @param {object} [baked] */
const transform = (code, filename, baked = settings) =>
  babel.transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[plugin, { settings: baked }]],
  })?.code;

/**
 * What the app gets in `file`, with each require as what it asks for.
 * @param {string} file @param {object} [baked] @returns {Record<string, any>}
 */
const bake = (file, baked = settings) =>
  new Function('require', `return ${transform('(process.env.SITE_SETTINGS)', file, baked)}`)(
    (/** @type {string} */ asked) => ({ required: asked }),
  );

describe('baking the site settings into the app', () => {
  it('puts each setting in as a literal, and the logo relative to the file that requires it', () => {
    // The logo setting is an absolute path. Seen from `src/settings.ts` it is one folder up and
    // then down into `branding`, hence `../branding/icon.png` below.
    const out = transform('a = process.env.SITE_SETTINGS;', path.join(root, 'src', 'settings.ts'));
    expect(out).toContain('startUrl: "https://my.example/"');
    expect(out).toContain('barColor: "#FF0000"');
    expect(out).toContain('name: "My Site"');
    expect(out).toContain('logo: require("../branding/icon.png")');
  });

  it('puts the switches in as true or false, and leaves out what only the build reads', () => {
    const baked = bake(path.join(root, 'x.js'));
    expect(baked).toMatchObject({
      location: true,
      pullToRefresh: false,
      userAgentSuffix: 'My/1.0',
    });
    // `toMatchObject` accepts extra keys, so the absence of the build's own settings has to be
    // checked by name.
    for (const buildOnly of ['androidPackage', 'version', 'orientation', 'appSchemes'])
      expect(baked).not.toHaveProperty(buildOnly);
  });

  it('puts in the background and the colours chosen around the two', () => {
    const { backgroundColor, colors } = bake(path.join(root, 'x.js'));
    // Light icons on the dark background; the red button as it is.
    expect([backgroundColor, colors.darkIcons, colors.button]).toEqual([
      '#1B1B1F',
      false,
      '#FF0000',
    ]);
  });

  it("puts in the app links' paths, and null without the setting", () => {
    const paths = ['/orders/*', '/help'];
    const withLinks = {
      ...settings,
      appLinks: { paths, androidCertFingerprints: [], iosTeamId: 'A' },
    };
    // The exact comparison shows that only the paths reach the app: the fingerprints and team ID
    // given above must not appear.
    expect(bake(path.join(root, 'x.js'), withLinks).appLinks).toEqual({ paths });
    expect(bake(path.join(root, 'x.js')).appLinks).toBeNull();
  });

  it("puts in the sign-in's providers with the setting or without, and each system's credential", () => {
    const withSignIn = {
      ...settings,
      appLinks: { paths: ['/*'], androidCertFingerprints: [], iosTeamId: 'ABCDE12345' },
      signIn: { callbackPaths: ['/cb'], providers: ['m.example', 'accounts.google.com'] },
    };
    // `android` and `ios` say whether that system has its credential: the empty fingerprint list
    // gives false and the team ID gives true.
    expect(bake(path.join(root, 'x.js'), withSignIn).signIn).toEqual({
      callbackPaths: ['/cb'],
      providers: ['m.example', 'accounts.google.com'],
      android: false,
      ios: true,
    });
    // Without the setting the object is still there, with no callback paths and a default
    // provider, so the app can read its lists without a null check.
    expect(bake(path.join(root, 'x.js')).signIn).toEqual({
      callbackPaths: [],
      providers: ['accounts.google.com'],
      android: false,
      ios: false,
    });
  });

  it('puts a setting read by name in as its value, so that the require behind it can go', () => {
    const file = path.join(root, 'src', 'webview', 'native.ts');
    // A single setting read this way becomes a plain true or false: null gives false, and an
    // object gives true without its contents being copied in. A constant condition lets a later
    // build step drop the branch together with its `require`.
    const gate = "if (process.env.SITE_SETTINGS.push) require('./push');";
    expect(transform(gate, file)).toBe("if (false) require('./push');");
    expect(transform(gate, file, { ...settings, push: { googleServicesFile: '/p/g.json' } })).toBe(
      "if (true) require('./push');",
    );
  });

  it('leaves other environment reads alone, and stops at a setting it does not know', () => {
    const file = path.join(__dirname, 'x.js');
    expect(transform('a = process.env.NODE_ENV;', file)).toBe('a = process.env.NODE_ENV;');
    // The unknown name throws during the transform, so a misspelt setting stops the build and does
    // not turn into undefined in the running app.
    expect(() => transform('a = process.env.SITE_COLOUR;', file)).toThrow(
      'Unknown site setting SITE_COLOUR',
    );
  });
});
