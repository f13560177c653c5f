const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config');

const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/config/', '<rootDir>/scripts/'];
const fakeNativeWebView = '<rootDir>/src/webview/testing/fakeNativeWebView.tsx';

/** @param {Record<string, any>} preset @param {Record<string, string>} [mapper] */
const project = ({ watchPlugins, ...preset }, mapper = {}) => ({
  ...preset,
  testPathIgnorePatterns: ignored,
  moduleNameMapper: { ...preset.moduleNameMapper, ...mapper },
});

module.exports = {
  watchPlugins: getIOSPreset().watchPlugins,
  projects: [
    project(getIOSPreset(), { '^react-native-webview$': fakeNativeWebView }),
    project(getAndroidPreset(), { '^react-native-webview$': fakeNativeWebView }),
    project(getWebPreset()),
    {
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/config/**/*.test.js'],
    },
  ],
};
