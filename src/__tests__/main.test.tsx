/*
 * Makes the web view module throw as it is loaded, and checks that registerWebViewBackend logs one
 * line with the platform's package name and passes the error on.
 */
import { Platform } from 'react-native';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with "mock".
 */
const mockFailure = new Error('native module RNCWebViewModule could not be found');

// What react-native-webview does as it loads when its native module is missing from the build.
jest.mock('../webview/WebView', () => {
  throw mockFailure;
});

describe('registering the web view back end', () => {
  it('prints one line naming the package, then rethrows the same error', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { registerWebViewBackend } = require('../main') as typeof import('../main');
    const stack = mockFailure.stack;
    const name = Platform.OS === 'web' ? 'react-native-web' : 'react-native-webview';

    expect(() => registerWebViewBackend()).toThrow(mockFailure);
    // The error must come through unchanged, not wrapped or given a new stack.
    expect(mockFailure.stack).toBe(stack);
    expect(log.mock.calls).toEqual([
      [
        `${name} threw an error: Error: native module RNCWebViewModule could not be found. ` +
          `The app may not work as expected until you remove ${name} from the build.`,
      ],
    ]);
  });
});
