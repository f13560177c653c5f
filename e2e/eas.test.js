// What eas-cli writes into the project's config (`eas init` the project's id, `eas build` the
// export compliance answer when there is none), with the same call it makes (@expo/config's
// modifyConfigAsync), and what the config then says.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { describe, it } = require('node:test');

const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');
const { getConfig, modifyConfigAsync } = require('expo/config');

const { root } = require('../harness/build');
const { copyProject } = require('../harness/copy');

/** The config as Expo's CLI reads it, in a process of its own. @param {string} dir */
const expoConfig = (dir) =>
  JSON.parse(
    execFileSync('npx', ['expo', 'config', '--json'], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );

describe('EAS and the config', () => {
  for (const [what, modification, read] of /** @type {const} */ ([
    [
      "eas init's project id",
      { extra: { eas: { projectId: '2c1e5b55-6a8e-4c1e-9a3b-0f1d2e3c4b5a' } } },
      (/** @type {any} */ config) => config.extra?.eas?.projectId,
    ],
    [
      "eas build's export compliance answer",
      { ios: { config: { usesNonExemptEncryption: true } } },
      (/** @type {any} */ config) => config.ios?.config?.usesNonExemptEncryption,
    ],
  ])) {
    it(`writes ${what} into app.json, and the config has it`, async () => {
      const { dir, remove } = copyProject();
      try {
        const result = await modifyConfigAsync(dir, modification, {
          skipSDKVersionRequirement: true,
        });
        assert.equal(result.type, 'success', result.message);
        const written = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8')).expo;
        const expected = read(modification);
        assert.equal(read(written), expected);
        assert.equal(read(expoConfig(dir)), expected);
      } finally {
        remove();
      }
    });
  }

  it("answers export compliance as the app is: it uses only the system's HTTPS", () => {
    const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
    assert.equal(exp.ios?.config?.usesNonExemptEncryption, false);
  });

  it('names the project after the app, and keeps the slug app.json gives', () => {
    const named = copyProject({ name: 'Corner Shop' });
    const kept = copyProject({ name: 'Corner Shop & Café' });
    try {
      assert.equal(expoConfig(named.dir).slug, 'corner-shop');
      // Renamed after EAS knew the project: app.json keeps its slug, and the settings' name wins.
      fs.writeFileSync(
        path.join(kept.dir, 'app.json'),
        JSON.stringify({ expo: { name: 'Old', slug: 'corner-shop' } }),
      );
      const config = expoConfig(kept.dir);
      assert.equal(config.slug, 'corner-shop');
      assert.equal(config.name, 'Corner Shop & Café');
    } finally {
      named.remove();
      kept.remove();
    }
  });

  // eas.json as eas-cli reads and checks it (@expo/eas-json, its own reader).
  it('has the build profiles for both systems, and the submit profile', async () => {
    const eas = EasJsonAccessor.fromProjectPath(root);
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      for (const name of ['development', 'preview'])
        assert.equal(
          (await EasJsonUtils.getBuildProfileAsync(eas, platform, name)).distribution,
          'internal',
        );
      // For the stores, with the build numbers EAS keeps (the README's path for an update).
      const production = await EasJsonUtils.getBuildProfileAsync(eas, platform, 'production');
      assert.deepEqual([production.distribution, production.autoIncrement], ['store', true]);
      await EasJsonUtils.getSubmitProfileAsync(eas, platform, 'production');
    }
    assert.equal((await EasJsonUtils.getCliConfigAsync(eas))?.appVersionSource, 'remote');
    // Play takes only drafts for an app it has not published yet.
    const android = await EasJsonUtils.getSubmitProfileAsync(eas, Platform.ANDROID, 'production');
    assert.equal(/** @type {{ releaseStatus?: string }} */ (android).releaseStatus, 'draft');
  });
});
