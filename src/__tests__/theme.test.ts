import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { DARK_THEME_TEXT, THEME_BACKGROUND, THEME_COLORS } from '../ui/themeColors';

// What is drawn without Paper (the launch screen, icons, the web build) must match what Paper
// draws: a mismatch shows as a flash or a change of colour.
describe("the theme's colours outside Paper", () => {
  it("are the Material Design 3 themes' own", () => {
    const keys = Object.keys(THEME_COLORS) as (keyof typeof THEME_COLORS)[];
    expect(THEME_COLORS).toEqual(Object.fromEntries(keys.map((k) => [k, MD3LightTheme.colors[k]])));
    // For text on a dark background.
    expect(DARK_THEME_TEXT).toEqual({
      onSurface: MD3DarkTheme.colors.onSurface,
      onSurfaceVariant: MD3DarkTheme.colors.onSurfaceVariant,
    });
  });

  it('give the native launch screen the page background', () => {
    const [r, g, b] = (MD3LightTheme.colors.background.match(/\d+/g) ?? []).map(Number);
    const hex =
      `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    expect(hex).toBe(THEME_BACKGROUND);
  });
});
