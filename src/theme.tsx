import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper/lib/module/core/theming';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

// Material Design 3, light only: the system's dark mode leaves the app's colours as they are.
export const colors = MD3LightTheme.colors;

export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={MD3LightTheme}>{children}</ThemeProvider>;
}
