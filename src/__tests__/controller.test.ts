/*
 * Checks the controller without a native view: how it picks between setting a request, asking for
 * a fresh view and reloading, and what it refuses. Each case gets its own copy of the controller
 * module, so a back end registered in one does not carry over to another. The cases drive the
 * controller by the calls a view would make and compare its state before and after.
 */
import { Platform } from 'react-native';

import type { WebViewBackend } from '../webview/contract';

/** The controller module afresh, with `backend` as this system's web view, registered. */
function registered(backend: WebViewBackend | null) {
  let controller!: typeof import('../webview/controller');
  jest.isolateModules(() => {
    // doMock is not hoisted, so it can use the argument, but it must run before the require below,
    // which would otherwise load the real back end.
    jest.doMock('../webview/WebView', () => ({ backend }));
    controller = require('../webview/controller');
    controller.loadSystemBackend();
  });
  return controller;
}

const backend: WebViewBackend = { View: () => null, timesOutLoads: true };

describe('WebViewController', () => {
  it('cannot be made on a system with no back end, and says which system', () => {
    // What the systems other than Android, iOS and the web get.
    const { backend: none } = jest.requireActual('../webview/WebView.tsx') as { backend: null };
    const { WebViewController } = registered(none);
    expect(() => new WebViewController()).toThrow(
      `No web view back end is registered for this system ("${Platform.OS}")`,
    );
  });

  describe('with a back end', () => {
    const make = () => new (registered(backend).WebViewController)();

    it.each(['example.com/', '//example.com/', '', '/'])('refuses %p at once: no scheme', (uri) => {
      const controller = make();
      expect(() => controller.loadRequest(uri)).toThrow(
        new TypeError(`Missing scheme in uri: ${uri}`),
      );
      // The refusal comes before any change of state, so no bad address is left for a view to
      // load.
      expect(controller.getState().request).toBeNull();
    });

    // The systems ignore a source that did not change: only a fresh view loads it again.
    it('asks for a fresh view when the same address is requested again, not for another one', () => {
      const controller = make();
      controller.loadRequest('https://example.com/');
      const first = controller.getState();
      controller.loadRequest('https://example.com/other');
      // With a first generation of n, another address keeps n, and repeating that address gives n
      // + 1.
      expect(controller.getState().generation).toBe(first.generation);
      controller.loadRequest('https://example.com/other');
      expect(controller.getState().request).toEqual({ uri: 'https://example.com/other' });
      expect(controller.getState().generation).toBe(first.generation + 1);
    });

    it('reloads an address the view says it is on, and sets it again in a fresh view', () => {
      const controller = make();
      const reload = jest.fn();
      controller.attachNativeCommands({ reload });
      controller.loadRequest('https://example.com/');
      // The view moved here by itself, so this address was never requested; the controller must
      // compare with what the view reports too.
      controller.viewShows('https://example.com/page');
      const before = controller.getState();
      controller.loadRequest('https://example.com/page');
      expect(reload).toHaveBeenCalledTimes(1);
      // toBe checks identity: the reload goes through the native command alone and leaves the
      // state object untouched.
      expect(controller.getState()).toBe(before);

      // Once the content process has ended, the same address no longer goes to the attached
      // reload, whose count stays at 1, but becomes the request.
      controller.contentProcessEnded();
      controller.loadRequest('https://example.com/page');
      expect(reload).toHaveBeenCalledTimes(1);
      expect(controller.getState().request).toEqual({ uri: 'https://example.com/page' });
    });

    it('logs a reload before the view is on screen, and does nothing else', () => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      const controller = make();
      const before = controller.getState();
      controller.reload();
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('not on screen'));
      expect(controller.getState()).toBe(before);
      logged.mockRestore();
    });
  });
});
