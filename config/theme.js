// The page background of react-native-paper's Material Design 3 light theme (neutral99), for the
// native launch screen and icons, which are made before any JavaScript runs. A test keeps it equal
// to the theme's own value.
module.exports = { THEME_BACKGROUND: '#FFFBFE' };
