/*
 * Exercises the controller with no view mounted: each test loads its own copies of the registry
 * and controller modules, so a back end registered in one test is absent from the next.
 */
import { Platform } from 'react-native';

import type { WebViewBackend } from './backend';

function loadModules() {
  // Both modules are required in one isolated registry, so the controller looks up its back end in
  // the very instance a test registers with. The callback runs synchronously, which makes the `!`
  // hold at the return.
  let modules!: { backend: typeof import('./backend'); controller: typeof import('./controller') };
  jest.isolateModules(() => {
    modules = { backend: require('./backend'), controller: require('./controller') };
  });
  return modules;
}

const backend: WebViewBackend = { View: () => null };

describe('WebViewController', () => {
  it('cannot be made on a system with no back end, and says which system', () => {
    const { controller } = loadModules();
    expect(() => new controller.WebViewController()).toThrow(
      `No web view back end is registered for this system ("${Platform.OS}")`,
    );
  });

  describe('with a back end', () => {
    const make = () => {
      const { backend: registry, controller } = loadModules();
      // Registration must precede construction, which throws when it finds no back end.
      registry.registerWebViewBackend(backend);
      return new controller.WebViewController();
    };

    it.each(['example.com/', '//example.com/', '', '/'])('refuses %p at once: no scheme', (uri) => {
      const controller = make();
      expect(() => controller.loadRequest(uri)).toThrow(
        new TypeError(`Missing scheme in uri: ${uri}`),
      );
      // The refusal leaves the state untouched: the throw comes before any request is stored.
      expect(controller.getState().request).toBeNull();
    });

    it('tells apart two requests for the same address, so both load', () => {
      const controller = make();
      void controller.loadRequest('https://example.com/');
      const first = controller.getState().request;
      void controller.loadRequest('https://example.com/');
      expect(controller.getState().request).toEqual({
        uri: 'https://example.com/',
        id: expect.any(Number),
      });
      // `toEqual` compares contents only; this identity check proves the second call made a new
      // object.
      expect(controller.getState().request).not.toBe(first);
    });

    it('rejects a reload before the view is on screen, for the log of unhandled errors', async () => {
      await expect(make().reload()).rejects.toThrow('not on screen');
    });
  });
});
