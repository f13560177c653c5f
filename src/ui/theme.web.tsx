import type { ReactNode } from 'react';

import { THEME_COLORS } from './themeColors';

// The web build draws without Paper, so it needs no theme context: only the theme's colours.
export const theme = { colors: THEME_COLORS };

export function AppTheme({ children }: { theme: typeof theme; children: ReactNode }) {
  return children;
}
