/**
 * Runs the web build with a given START_URL and inspects what comes out: the bundle's text and
 * index.html for good addresses, the error output for a bad one.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { describe, it } = require('node:test');

const { buildWebApp, webBundle } = require('./support/build');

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
});
