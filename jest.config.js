/**
 * Configures one Jest run over four projects: jest-expo's iOS, Android and web presets, each
 * extended by the same helper, and a plain Node project for the config tests.
 */
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config');

/**
 * The preset projects skip config/ because the Node project, which doesn't use this list, runs
 * those tests.
 */
const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/config/', '<rootDir>/scripts/'];
const native = {
  setupFilesAfterEnv: ['<rootDir>/testing/setupNative.ts'],
};

/** @param {Record<string, any>} preset @param {{ moduleNameMapper?: object, setupFilesAfterEnv?: string[] }} [extra] */
const project = ({ watchPlugins, passWithNoTests, ...preset }, extra = {}) => ({
  ...preset,
  testPathIgnorePatterns: ignored,
  moduleNameMapper: { ...preset.moduleNameMapper, ...extra.moduleNameMapper },
  setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), ...(extra.setupFilesAfterEnv ?? [])],
});

// Jest takes watchPlugins for the whole run, so the helper strips it from each preset.
module.exports = {
  watchPlugins: getIOSPreset().watchPlugins,
  projects: [
    project(getIOSPreset(), native),
    project(getAndroidPreset(), native),
    project(getWebPreset(), { setupFilesAfterEnv: ['<rootDir>/testing/setupWeb.ts'] }),
    {
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/config/**/*.test.js'],
    },
  ],
};
