/*
 * Checks where a new window opened by the framed page goes in the web build. Each row renders the
 * app, waits out the probe, reports the frame as loaded and calls open on the frame's window. The
 * address then either reaches the browser through window.open or becomes the frame's src.
 */
import { act, fireEvent, render } from '@testing-library/react';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { PROBE_DELAY_MS } from '../webview/frame';
import { sitePage } from '../../testing/native/site';

jest.mock('../settings', () =>
  jest
    .requireActual('../../testing/settings')
    .settingsWith({ otherSites: 'browser', inAppHosts: ['accounts.example.net'] }),
);
const { startUrl } = settings;

beforeAll(() => registerWebViewBackend());

const frame = () => document.querySelector('iframe') as HTMLIFrameElement;

// The app sees a same-origin page's new windows (jsdom's frame is one); a cross-origin frame's
// navigations are the browser's.
describe('"otherSites" in the web build', () => {
  it.each([
    ['another site opens in a new tab of the browser', 'https://partner.example/', true],
    ['a listed host loads in the frame', 'https://accounts.example.net/sign-in', false],
    ["the site's own page loads in the frame", sitePage('page'), false],
  ])("a page's new window: %s", async (_, url, elsewhere) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    render(<App />);
    // The probe of the site goes out, and the site answers.
    await act(() => new Promise((resolve) => setTimeout(resolve, PROBE_DELAY_MS + 20)));
    act(() => {
      fireEvent.load(frame());
    });
    act(() => {
      // This is the frame's window, not the spied one, so the spy sees a call only if the app
      // passes the address on.
      (frame().contentWindow as Window).open(url);
    });
    if (elsewhere) {
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(frame().getAttribute('src')).toBe(startUrl);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(frame().getAttribute('src')).toBe(url);
    }
    open.mockRestore();
  });
});
