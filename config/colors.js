// The colours the app draws with around the owner's two: the text on the background, the label on
// the bar-coloured button, light or dark status bar icons. Chosen by WCAG 2's contrast ratio, so
// they stay readable whatever colours the settings give. Plain functions: the app config, the web
// page and the app's bundle use the same ones.
const { DARK_THEME_TEXT, THEME_COLORS } = require('./theme');

/** WCAG 2's least contrast for text of the message's and the button's size. */
const TEXT_CONTRAST = 4.5;

/**
 * @param {string} color #RRGGBB, #RRGGBBAA (alpha last, as CSS) or rgba(r, g, b, a)
 * @returns {[number, number, number, number]} red, green and blue 0 to 255, alpha 0 to 1
 */
function parseColor(color) {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const value = parseInt(String(hex[1]), 16);
    return [value >> 16, (value >> 8) & 255, value & 255, parseInt(hex[2] ?? 'ff', 16) / 255];
  }
  const rgba = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
}

/** @param {number[]} rgb @returns {string} #RRGGBB */
const hexOf = (rgb) =>
  `#${rgb
    .slice(0, 3)
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** WCAG 2's relative luminance of the colour's red, green and blue. @param {string} color */
function luminance(color) {
  const [r, g, b] = parseColor(color).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** WCAG 2's contrast ratio of two opaque colours, 1 to 21. @param {string} a @param {string} b */
function contrast(a, b) {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

/** The colour as it shows over an opaque background. @param {string} color @param {string} background */
function over(color, background) {
  const [r, g, b, a] = parseColor(color);
  const under = parseColor(background);
  return hexOf([r, g, b].map((c, i) => c * a + (under[i] ?? 0) * (1 - a)));
}

/** A background on which dark text and icons read better than light ones. @param {string} color */
const isLight = (color) => contrast(color, '#000000') >= contrast(color, '#FFFFFF');

/** `preferred` where it is readable on `on`, else `fallback`. @param {string} preferred @param {string} fallback @param {string} on */
const readable = (preferred, fallback, on) =>
  contrast(preferred, on) >= TEXT_CONTRAST ? preferred : fallback;

/**
 * The app's colours for the settings' two. Black or white, whichever reads better on a colour,
 * has at least 4.58:1 against it (the two ratios multiply to 21), so every fallback is readable.
 * @param {{ barColor: string, backgroundColor: string }} settings CSS colours; the background opaque
 */
function appColors({ barColor, backgroundColor }) {
  const light = isLight(backgroundColor);
  // On a light background the theme's own text colours, as without the setting; on a dark one
  // the dark theme's.
  const theme = light ? THEME_COLORS : DARK_THEME_TEXT;
  const text = readable(theme.onSurface, light ? '#000000' : '#FFFFFF', backgroundColor);
  const button = over(barColor, backgroundColor);
  return {
    background: backgroundColor,
    /** Status bar icons: dark on a light background, light on a dark one. */
    darkIcons: light,
    text,
    /** The smaller, quieter text. */
    detail: readable(theme.onSurfaceVariant, text, backgroundColor),
    /** "Try again": the bar's colour as it shows over the background. */
    button,
    /** White, as the theme's own label, where it reads. */
    buttonLabel: readable('#FFFFFF', '#000000', button),
  };
}

module.exports = { appColors, contrast, isLight, over, parseColor, TEXT_CONTRAST };
