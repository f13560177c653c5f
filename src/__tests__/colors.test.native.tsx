/*
 * Renders the app with a dark background and a translucent bar colour, then checks the colours
 * that reach the screen. The mocked settings supply both the app and the expected values. Each
 * test begins with a failed load, because the message and its button are on screen only then.
 * Exact colours are compared first, then contrast, so a matching but unreadable pair would still
 * fail.
 */
import { render, screen } from '@testing-library/react-native';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { Platform, StatusBar, StyleSheet } from 'react-native';

import { contrastOf, over, TEXT_CONTRAST } from '../../config/contrast';
import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { styleUp } from '../../testing/nativeStyles';
import { drive, nativeWebViews } from '../../testing/native/nativeWebViews';

// The owner's colours: a dark background, and a light bar seen through (without
// "backgroundColor": src/__tests__/WebViewApp.test.native.tsx).
jest.mock('../settings', () => {
  const { settingsWith, bakedColors } = jest.requireActual('../../testing/settings');
  // The last two digits of the bar colour are its alpha: CC is 204 of 255, or 0.8. Over this
  // background its red becomes 0.8 × 242 + 0.2 × 27 = 199.
  return settingsWith(bakedColors({ backgroundColor: '#1B1B1F', barColor: '#F2C14ECC' }));
});
const { backgroundColor, barColor } = settings;

const os = Platform.OS;

beforeAll(() => registerWebViewBackend());

describe(`the owner's colours (${os})`, () => {
  beforeEach(async () => {
    nativeWebViews.reset();
    render(<App />);
    await drive('fails');
  });

  it('paint the page, with light status bar icons on it', () => {
    expect(StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor).toBe(
      backgroundColor,
    );
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  it('draw "Try again" in the bar colour with a readable label, and the message readable', () => {
    const fill = styleUp(screen.getByRole('button', { name: 'Try again' }), 'backgroundColor');
    const label = styleUp(screen.getByText('Try again'), 'color');
    const message = styleUp(screen.getByText('The site could not be reached.'), 'color');
    // The bar's colour as it shows over the page: its alpha, over the background.
    expect(fill).toBe(over(barColor, backgroundColor));
    expect(contrastOf(String(label), String(fill))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The background is dark, so the text colour must come from Paper's dark theme.
    expect(message).toBe(MD3DarkTheme.colors.onSurface);
    expect(contrastOf(String(message), backgroundColor)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
