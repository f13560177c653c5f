const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'e2e/artifacts/*', '**/*.json'] },
  {
    // Build tools, scripts and end-to-end tests run in Node, not in the app.
    files: ['*.js', 'config/**', 'scripts/**', 'e2e/**', 'harness/**', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The app's code is shipped: it imports nothing of the build's, the tests' or their support.
    files: ['src/**'],
    ignores: ['src/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/config/**', '**/testing/**', '**/harness/**'],
              message:
                'config/, testing/ and harness/ are not shipped: the app imports none of them',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.js', '**/*.test.ts', '**/*.test.tsx', '**/*.test.*.tsx', 'testing/**'],
    languageOptions: { globals: globals.jest },
    // Tests load modules afresh inside jest.isolateModules or after a jest.mock.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
