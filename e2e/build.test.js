const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const https = require('node:https');
const net = require('node:net');
const path = require('node:path');
const { describe, it } = require('node:test');

const { encodePng } = require('../config/png');
const { makeCertificate } = require('../scripts/certificate');
const { buildWebApp, exportApp, webBundle } = require('../harness/build');
const { copyProject } = require('../harness/copy');
const { loadSiteSettings } = require('../config/site');
const { GLOBAL } = require('../src/webview/pagePush');

/** @returns {Promise<number>} a port nothing listens on */
const freePort = () =>
  new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });

describe('building the web app', () => {
  it('bakes in the START_URL of each build, even two builds in a row', async () => {
    const first = await buildWebApp('https://first.example/');
    // Both builds finish before either is read, so an address carried over from one to the other,
    // or an overwritten output folder, fails the checks below.
    const second = await buildWebApp('https://second.example/');
    try {
      assert.ok(webBundle(first).includes('"https://first.example/"'));
      assert.ok(!webBundle(first).includes('second.example'));
      assert.ok(webBundle(second).includes('"https://second.example/"'));
      assert.ok(!webBundle(second).includes('first.example'));
      // The export's tag for the bundle lands in the page's template, whose scripts do not run:
      // the page runs the bundle itself, once the site's first answer is in (config/webPage.js).
      const page = fs.readFileSync(path.join(first, 'index.html'), 'utf8');
      // The page's inline scripts have no src, so this pattern finds only the tag the export
      // added.
      const tags = page.match(/<script src=[^>]*>/g) ?? [];
      assert.equal(tags.length, 1);
      assert.match(
        page,
        /<template id="app-bundle"><script src="[^"]+" defer><\/script>\s*<\/body>/,
      );
    } finally {
      fs.rmSync(first, { recursive: true, force: true });
      fs.rmSync(second, { recursive: true, force: true });
    }
  });

  it('stops at a bad start address with one line that says what to fix, and no stack trace', async () => {
    await assert.rejects(buildWebApp('http://cleartext.example/'), (error) => {
      const output = String(/** @type {{ stderr?: string }} */ (error).stderr ?? '');
      // Comparing the whole output, final newline included, is what rules out a stack trace. An
      // error without stderr becomes an empty string and fails here.
      assert.equal(
        output,
        'the environment variable START_URL is "http://cleartext.example/": cleartext http is not allowed; use https://\n',
      );
      // assert.rejects accepts the error only if this function returns true.
      return true;
    });
  });

  // A logo under 1024 px and a site whose certificate Node refuses: each said once, in words.
  it('npm run web tells of a blurry logo once, names a refused certificate, and serves', async () => {
    const site = https.createServer(makeCertificate(), (_, res) => res.end('site'));
    await new Promise((resolve) => site.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port: sitePort } = /** @type {net.AddressInfo} */ (site.address());
    const size = 512;
    const copy = copyProject(
      { logo: 'small.png', startUrl: `https://127.0.0.1:${sitePort}/` },
      {
        files: {
          'small.png': encodePng({
            width: size,
            height: size,
            data: new Uint8Array(size * size * 4),
          }),
        },
      },
    );
    const port = await freePort();
    const web = spawn(process.execPath, ['scripts/web.js'], {
      cwd: copy.dir,
      env: { ...process.env, CI: '1', PORT: String(port) },
    });
    let output = '';
    web.stdout.on('data', (chunk) => (output += chunk));
    web.stderr.on('data', (chunk) => (output += chunk));
    try {
      await new Promise((resolve, reject) => {
        web.stdout.on('data', () => output.includes('Serving the web app') && resolve(undefined));
        web.on('exit', (code) => reject(new Error(`npm run web ended (${code}):\n${output}`)));
      });
      assert.equal(output.match(/will be blurry/g)?.length, 1, output);
      assert.match(
        output,
        /could not be reached to check whether it may be framed \(its certificate is refused: self-signed certificate\)/,
      );
      assert.equal((await fetch(`http://127.0.0.1:${port}/`)).status, 200);
    } finally {
      web.kill();
      site.close();
      copy.remove();
    }
  });
});

// Push's module is loaded only where the build bakes in "push" (src/webview/native.ts): a build
// without the setting carries none of it, nor expo-notifications; the web build never does.
describe('the bundles with and without "push"', () => {
  const { androidPackage } = loadSiteSettings();
  const googleServices = JSON.stringify({
    client: [{ client_info: { android_client_info: { package_name: androidPackage } } }],
  });
  /** What of push a bundle has: expo-notifications' token request, the page's API. */
  const marks = (/** @type {string} */ bundle) =>
    ['push/getExpoPushToken', GLOBAL].filter((mark) => bundle.includes(mark));

  // Both builds at once; iOS's bundle follows the same line as Android's.
  it("with it, Android's bundle carries push, without it none of it; the web's never", async () => {
    const builds = await Promise.all(
      [true, false].map(async (push) => {
        const change = push ? { push: { googleServicesFile: 'google-services.json' } } : {};
        const copy = copyProject(change, {
          files: { 'google-services.json': Buffer.from(googleServices) },
        });
        try {
          const out = await exportApp(copy.dir, ['android', 'web']);
          return [marks(webBundle(out, 'android')), marks(webBundle(out))];
        } finally {
          copy.remove();
        }
      }),
    );
    assert.deepEqual(builds, [
      [['push/getExpoPushToken', GLOBAL], []],
      [[], []],
    ]);
  });
});
