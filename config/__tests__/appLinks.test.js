/**
 * Checks how the app-link settings turn into Android intent filters, iOS associated domains and
 * the two files the site has to serve. The `settings` builder lays partial link settings over
 * defaults, and the results are mostly compared whole, so a stray or missing entry fails. One
 * group runs the app's own path check and a small model of Android's matcher over the same paths,
 * so the two cannot drift apart unnoticed. The last group runs the real script inside a temporary
 * copy of the project and reads the folder and messages it leaves.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { androidIntentFilters, iosAssociatedDomains, siteFiles } = require('../appLinks');
const { linkPathMatches } = require('../../src/linkPaths');
const { encodePng } = require('../png');

/**
 * Expected to come out in `assetlinks.json` exactly as it went in, colons and capitals included.
 */
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/** @param {Partial<import('../site').AppLinks> | null} appLinks */
const settings = (appLinks) =>
  /** @type {import('../site').SiteSettings} */ ({
    startUrl: 'https://shop.example/',
    androidPackage: 'com.example.shop',
    iosBundleIdentifier: 'com.example.shop-app',
    appLinks: appLinks && {
      paths: ['/*'],
      androidCertFingerprints: [],
      iosTeamId: null,
      ...appLinks,
    },
  });

describe('links to the site that open the app', () => {
  it('declare nothing without the setting', () => {
    // `settings(null)` keeps `appLinks` null, because the `&&` stops before the defaults are
    // merged in. This is the setting left out, not a setting with empty lists.
    expect(androidIntentFilters(settings(null))).toEqual([]);
    expect(iosAssociatedDomains(settings(null))).toEqual([]);
    expect(siteFiles(settings(null))).toEqual([]);
  });

  it.each([
    ['/*', {}],
    ['/orders/*', { pathPrefix: '/orders/' }],
    ['/help', { path: '/help' }],
    ['/shop/*/item.html', { pathPattern: '/shop/.*/item\\\\.html' }],
  ])("Android's verified filter for the site's host, path %p", (path, data) => {
    expect(
      androidIntentFilters(settings({ paths: [path], androidCertFingerprints: [FINGERPRINT] })),
    ).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'shop.example', ...data }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it("iOS's associated domain for the site's host", () => {
    // The entry is the bare host behind `applinks:`, without scheme or path. The paths reach iOS
    // through the site file instead.
    expect(iosAssociatedDomains(settings({ iosTeamId: 'ABCDE12345' }))).toEqual([
      'applinks:shop.example',
    ]);
  });

  it('write the two site files in the forms Android and Apple document', () => {
    const files = siteFiles(
      settings({
        paths: ['/orders/*', '/help'],
        androidCertFingerprints: [FINGERPRINT],
        iosTeamId: 'ABCDE12345',
      }),
    );
    expect(files.map(({ file, url }) => [file, url])).toEqual([
      ['assetlinks.json', 'https://shop.example/.well-known/assetlinks.json'],
      ['apple-app-site-association', 'https://shop.example/.well-known/apple-app-site-association'],
    ]);
    // Takes the files by position, which the check above has just fixed as Android's first.
    // Parsing keeps the comparisons below independent of spacing and key order.
    const [assetLinks, association] = files.map(({ text }) => JSON.parse(text));
    expect(assetLinks).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    // The app ID is the team ID, a dot and the bundle identifier. The paths keep their configured
    // globs and order here, while the Android filter translates them into its own keys.
    expect(association).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.example.shop-app'],
            components: [{ '/': '/orders/*' }, { '/': '/help' }],
          },
        ],
      },
    });
  });

  it('write only the file of the system the settings name', () => {
    // The fingerprints stay at their default empty list, and that alone must keep
    // `assetlinks.json` out of the result.
    expect(siteFiles(settings({ iosTeamId: 'ABCDE12345' })).map(({ file }) => file)).toEqual([
      'apple-app-site-association',
    ]);
  });
});

describe('sign-in through the system, in the links', () => {
  const signIn = { callbackPaths: ['/auth/callback'], providers: ['accounts.google.com'] };
  // `signIn` is a setting beside `appLinks`, not inside it, so it is added after the builder's
  // result is spread.
  const withSignIn = {
    ...settings({
      paths: ['/orders/*'],
      androidCertFingerprints: [FINGERPRINT],
      iosTeamId: 'ABCDE12345',
    }),
    signIn,
  };

  it("joins the callback paths to Android's verified filter", () => {
    expect(androidIntentFilters(withSignIn)[0]?.data).toEqual([
      { scheme: 'https', host: 'shop.example', pathPrefix: '/orders/' },
      { scheme: 'https', host: 'shop.example', path: '/auth/callback' },
    ]);
  });

  it("gives iOS the site's web credentials domain, and the site file the app's", () => {
    expect(iosAssociatedDomains(withSignIn)).toEqual([
      'applinks:shop.example',
      'webcredentials:shop.example',
    ]);
    // Found by name, so this does not depend on the order of the files. If the file were absent,
    // the `'{}'` below would give an empty object and the comparison would fail on a missing
    // value, not on a parse error.
    const apple = siteFiles(withSignIn).find((f) => f.file === 'apple-app-site-association');
    expect(JSON.parse(apple?.text ?? '{}').webcredentials).toEqual({
      apps: ['ABCDE12345.com.example.shop-app'],
    });
  });

  it('writes none of it without the setting', () => {
    // Both systems' credentials are still given, so the only difference from `withSignIn` that
    // matters here is the absent `signIn`.
    const without = settings({ androidCertFingerprints: [FINGERPRINT], iosTeamId: 'ABCDE12345' });
    expect(iosAssociatedDomains(without)).toEqual(['applinks:shop.example']);
    const apple = siteFiles(without).find((f) => f.file === 'apple-app-site-association');
    expect(JSON.parse(apple?.text ?? '{}').webcredentials).toBeUndefined();
  });
});

describe("the app's own check of a link's path", () => {
  // android.os.PatternMatcher's simple glob, as the filter's pathPattern uses it: `.*` any run,
  // `\\.` a dot (the manifest's `\\\\.`).
  /** @param {string} pattern @param {string} path */
  const patternMatcher = (pattern, path) =>
    new RegExp(`^${pattern.replace(/\\\\\./g, '\\.').replace(/\.\*/g, '.*')}$`).test(path);
  /** What Android's filter lets through. @param {Record<string, string | undefined>} data @param {string} path */
  const androidLets = (data, path) =>
    data.path !== undefined
      ? path === data.path
      : data.pathPrefix !== undefined
        ? path.startsWith(data.pathPrefix)
        : data.pathPattern !== undefined
          ? patternMatcher(data.pathPattern, path)
          : true;
  const paths = [
    '/',
    '/orders/',
    '/orders/42',
    '/orders',
    '/help',
    '/help/x',
    '/shop/a/b/item.html',
  ];

  it.each(['/*', '/orders/*', '/help', '/shop/*/item.html', '/a.b*'])(
    'lets through what the intent filter does: %p',
    (pattern) => {
      const [filter] = androidIntentFilters(
        settings({ paths: [pattern], androidCertFingerprints: [FINGERPRINT] }),
      );
      const data = { ...filter?.data[0] };
      // The two added paths test the dot in `/a.b*`: `/a.bc` must pass and `/aXbc` must not, which
      // fails if the dot is taken as a wildcard. The path sits on both sides of the comparison so
      // that a failure shows which one disagreed.
      for (const path of [...paths, '/a.bc', '/aXbc'])
        expect([path, linkPathMatches(pattern, path)]).toEqual([path, androidLets(data, path)]);
    },
  );
});

describe('npm run app-links', () => {
  const root = path.resolve(__dirname, '..', '..');
  /** A copy of the project's scripts with fixed settings of its own. @param {object} change */
  function project(change) {
    // Each call gets a fresh folder, and the caller has to remove it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-app-links-'));
    for (const entry of ['config', 'scripts', 'src'])
      fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    const size = 1024;
    fs.writeFileSync(
      path.join(dir, 'logo.png'),
      encodePng({ width: size, height: size, data: new Uint8Array(size * size * 4) }),
    );
    const fixed = {
      name: 'Shop',
      androidPackage: 'com.example.shop',
      iosBundleIdentifier: 'com.example.shop-app',
      startUrl: 'https://shop.example/',
      logo: 'logo.png',
      barColor: '#3085EC',
    };
    // `change` is spread last, so a test's keys win over the fixed ones. An empty `change` leaves
    // a config with no `appLinks` key at all.
    fs.writeFileSync(path.join(dir, 'site.config.json'), JSON.stringify({ ...fixed, ...change }));
    // Linked because copying the packages would be slow. Removing the folder later deletes the
    // link and not the packages it points to.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    return dir;
  }

  it('writes the files into one folder and says where each must go', () => {
    const dir = project({
      appLinks: { androidCertFingerprints: [FINGERPRINT], iosTeamId: 'ABCDE12345' },
    });
    try {
      // The relative script path resolves against `cwd`, so the copy runs and writes its `dist`
      // there. A non-zero exit throws and fails the test.
      const out = execFileSync('node', ['scripts/app-links.js'], { cwd: dir, encoding: 'utf8' });
      const written = fs.readdirSync(path.join(dir, 'dist/app-links')).sort();
      expect(written).toEqual(['apple-app-site-association', 'assetlinks.json']);
      expect(out).toContain(
        'assetlinks.json -> serve at https://shop.example/.well-known/assetlinks.json',
      );
      expect(out).toContain(
        'apple-app-site-association -> serve at https://shop.example/.well-known/apple-app-site-association',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops with one line without the setting', () => {
    const dir = project({});
    try {
      // With `stdio: 'pipe'` the script's error output is captured and becomes part of the thrown
      // error's message, which the pattern reads. A `.` does not match a line break, so the
      // pattern also proves that the text from the file name to the pointer to the docs is on one
      // line.
      expect(() =>
        execFileSync('node', ['scripts/app-links.js'], { cwd: dir, stdio: 'pipe' }),
      ).toThrow(
        /site\.config\.json has no "appLinks".*Add it, such as "appLinks": \{ "paths".*docs\/links\.md says where/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
