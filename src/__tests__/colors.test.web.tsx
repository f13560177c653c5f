/*
 * Renders the app's web build with the owner's colours and a site that cannot be reached, then
 * reads the computed styles of the failure message. The mocked settings reach both the app and the
 * expected values, so the two cannot drift apart.
 */
import { act, render, screen } from '@testing-library/react';

import { channels, contrastOf, over, TEXT_CONTRAST } from '../../config/contrast';
import { PROBE_DELAY_MS } from '../webview/frame';
import { DARK_THEME_TEXT } from '../ui/themeColors';
import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';

// The owner's colours: a dark background, and a light bar seen through (without
// "backgroundColor": src/__tests__/WebViewApp.test.web.tsx).
jest.mock('../settings', () => {
  // Jest lifts this factory above the imports, so it fetches its helpers itself instead of using
  // imported names.
  const { settingsWith, bakedColors } = jest.requireActual('../../testing/settings');
  // The bar's CC is an alpha of 204/255 = 0.8, so over the page its red is 0.8 × 242 + 0.2 × 27 =
  // 199.
  return settingsWith(bakedColors({ backgroundColor: '#1B1B1F', barColor: '#F2C14ECC' }));
});
const { backgroundColor, barColor } = settings;

beforeAll(() => registerWebViewBackend());

const computed = (element: Element, key: 'color' | 'backgroundColor') =>
  getComputedStyle(element)[key];
/**
 * Compares channels, not strings, because a computed style may write a hex colour as rgb().
 */
const same = (a: string, b: string) => expect(channels(a)).toEqual(channels(b));

describe("the owner's colours in the web build", () => {
  it('paint the page, and "Try again" in the bar colour, its label and the message readable', async () => {
    jest.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'));
    render(<App />);
    // A real wait, 20 ms past the delay, inside act so that the updates it causes are rendered
    // before the queries.
    await act(() => new Promise((resolve) => setTimeout(resolve, PROBE_DELAY_MS + 20)));
    same(computed(screen.getByTestId('page'), 'backgroundColor'), backgroundColor);
    const fill = computed(screen.getByRole('button', { name: 'Try again' }), 'backgroundColor');
    // The bar's colour as it shows over the page: its alpha, over the background.
    same(fill, over(barColor, backgroundColor));
    const label = computed(screen.getByText('Try again'), 'color');
    expect(contrastOf(label, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    const message = computed(screen.getByText('The site could not be reached.'), 'color');
    same(message, DARK_THEME_TEXT.onSurface);
  });
});
