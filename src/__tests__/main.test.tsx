import { platformBackendPackage } from '../webview';

const mockFailure = new Error('native module RNCWebViewModule could not be found');

jest.mock('../webview/platformBackend', () => ({
  ...jest.requireActual('../webview/platformBackend'),
  loadPlatformBackend: () => {
    throw mockFailure;
  },
}));

describe('registering the web view back end', () => {
  it('prints one line naming the package, then rethrows the same error', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { registerWebViewBackend } = require('../main') as typeof import('../main');
    const stack = mockFailure.stack;

    expect(() => registerWebViewBackend()).toThrow(mockFailure);
    expect(mockFailure.stack).toBe(stack);
    expect(log.mock.calls).toEqual([
      [
        `${platformBackendPackage} threw an error: Error: native module RNCWebViewModule could not be found. ` +
          `The app may not work as expected until you remove ${platformBackendPackage} from the build.`,
      ],
    ]);
  });
});
