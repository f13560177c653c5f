/*
 * Renders the web app in a DOM and checks the iframe that holds the site. A `load` event fired by
 * hand on the frame stands for a page's arrival: the first takes the splash away, and later ones
 * must leave the frame in place. The last test also acts inside the frame's own document and
 * window, to see that requests for a new window change the frame's address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { App, registerWebViewBackend } from './main';
import { startUrl } from './settings';

beforeAll(() => registerWebViewBackend());

/**
 * Looked up at each call, because the frame exists only once a test has rendered the app.
 */
const frame = () => document.querySelector('iframe') as HTMLIFrameElement;

describe('the web app', () => {
  beforeEach(() => render(<App />));

  it('loads the start address in a frame under the splash, then shows the frame', () => {
    expect(frame().getAttribute('src')).toBe(startUrl);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    expect(screen.getByTestId('site').getAttribute('aria-hidden')).toBe('true');

    act(() => {
      fireEvent.load(frame());
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    // The attribute is gone altogether once the site shows, not set to "false".
    expect(screen.getByTestId('site').getAttribute('aria-hidden')).toBeNull();
  });

  it('runs scripts, forms and popups, but cannot navigate the app away', () => {
    const sandbox = frame().getAttribute('sandbox')?.split(' ') ?? [];
    // Tokens may come in any order and others may be present; only these four are required.
    expect(sandbox).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin']),
    );
    // Matching the prefix also catches the longer variants, such as
    // `allow-top-navigation-by-user-activation`.
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([]);
    expect(frame().getAttribute('allow')).toContain('fullscreen');
  });

  it('keeps the same frame, and asks for the start address once, through later loads', () => {
    const first = frame();
    act(() => {
      fireEvent.load(first);
      // The second event plays a later page: the frame must stay the same element with its `src`
      // untouched.
      fireEvent.load(first);
    });
    expect(frame()).toBe(first);
    expect(first.getAttribute('src')).toBe(startUrl);
  });

  // jsdom never fetches the address, so the frame holds a blank page of the app's own origin: the
  // same-origin case.
  it('loads new-window requests of a same-origin page in the frame itself', () => {
    // Fires the load before handing out the window, so that whatever the app sets up when a page
    // loads is in place before the test clicks or opens anything.
    const loadPage = () => {
      act(() => {
        fireEvent.load(frame());
      });
      return frame().contentWindow as Window;
    };

    const page = loadPage().document;
    const link = page.createElement('a');
    link.href = 'https://example.com/blank';
    link.target = '_blank';
    // The blank document may have no root element, so one is made if needed. The link must be
    // attached for its click to bubble up to the document.
    (page.documentElement ?? page.appendChild(page.createElement('html'))).appendChild(link);
    act(() => {
      link.click();
    });
    expect(frame().getAttribute('src')).toBe('https://example.com/blank');

    // The address has just changed, so a new load is played and the window read again before
    // `open` is tried.
    const win = loadPage();
    act(() => {
      win.open('https://example.com/opened');
    });
    expect(frame().getAttribute('src')).toBe('https://example.com/opened');
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
