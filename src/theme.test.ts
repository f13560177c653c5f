import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { THEME_BACKGROUND } from '../config/theme';

// The launch screen is drawn before any JavaScript runs; a mismatch shows as a flash.
it('gives the native launch screen the page background of the theme', () => {
  const [r, g, b] = (MD3LightTheme.colors.background.match(/\d+/g) ?? []).map(Number);
  const hex =
    `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  expect(hex).toBe(THEME_BACKGROUND);
});
