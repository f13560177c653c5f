// Material Design 3, light only: the system's dark mode leaves the app's colours as they are.
export { ThemeProvider as AppTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme as theme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
