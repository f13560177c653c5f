// Colours of react-native-paper's Material Design 3 light theme, for what is drawn without Paper:
// the native launch screen and icons, made before any JavaScript runs, and the web build, which
// leaves Paper out of its bundle. A test keeps them equal to the theme's own values.
const THEME_COLORS = {
  background: 'rgba(255, 251, 254, 1)',
  surfaceVariant: 'rgba(231, 224, 236, 1)',
  primary: 'rgba(103, 80, 164, 1)',
  onPrimary: 'rgba(255, 255, 255, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  onSurfaceVariant: 'rgba(73, 69, 79, 1)',
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
};

/** The dark theme's text colours, for text on a dark background. */
const DARK_THEME_TEXT = {
  onSurface: 'rgba(230, 225, 229, 1)',
  onSurfaceVariant: 'rgba(202, 196, 208, 1)',
};

module.exports = {
  DARK_THEME_TEXT,
  THEME_BACKGROUND: '#FFFBFE',
  THEME_COLORS,
};
