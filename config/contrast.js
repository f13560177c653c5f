// The colours around the owner's two, chosen for contrast: the splash bar's track, the text on the
// background, the label of the bar-coloured "Try again", light or dark status bar icons. Built
// into the app as values (config/babel-plugin-site.js, config/webPage.js, app.config.ts): the
// app's bundle, which imports src/ui/themeColors.js, carries none of this.
const { DARK_THEME_TEXT, THEME_COLORS } = require('../src/ui/themeColors');

/**
 * A CSS colour as [red, green, blue, alpha], each 0 to 1: #RRGGBB or #RRGGBBAA, or rgb() and
 * rgba() as the theme and browsers write them.
 * @param {string} css
 */
const channels = (css) => {
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (rgb) return [...rgb.slice(1, 4).map((c) => Number(c) / 255), Number(rgb[4] ?? 1)];
  return [1, 3, 5, 7].map((i) => (i < css.length ? parseInt(css.slice(i, i + 2), 16) / 255 : 1));
};

/** @typedef {number[]} Rgb red, green and blue, each 0 to 1 */

/** WCAG's relative luminance. @param {Rgb} rgb */
const luminance = (rgb) => {
  const [r = 0, g = 0, b = 0] = rgb.map((c) =>
    c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** WCAG's contrast ratio of two opaque colours, 1 to 21. @param {Rgb} a @param {Rgb} b */
function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** `from` moved the fraction `t` of the way to `to`. @param {Rgb} from @param {Rgb} to @param {number} t */
const mix = (from, to, t) => from.map((c, i) => c + ((to[i] ?? 0) - c) * t);

/** As the screen shows it: whole steps of 1/255. @param {Rgb} rgb */
const onScreen = (rgb) => rgb.map((c) => Math.round(c * 255) / 255);

/** @param {number} c 0 to 1 */
const byte = (c) =>
  Math.round(c * 255)
    .toString(16)
    .padStart(2, '0');

/** @param {Rgb} rgb */
const hex = (rgb) => `#${rgb.map(byte).join('')}`.toUpperCase();

/** The least contrast between the parts of a control, such as a bar's fill and its track (WCAG 1.4.11). */
const PART_CONTRAST = 3;

/**
 * The splash bar's track, from the owner's colours: a tint of the bar's colour on the background,
 * as strong as the fill still stands out against by 3:1 and at most Paper's own tint of a bar's
 * colour (38 %); for a fill too close to the background for any tint, the background darkened or
 * lightened just enough. A translucent fill is taken as drawn over the track.
 * @param {string} barColor #RRGGBB or #RRGGBBAA @param {string} background #RRGGBB
 * @returns {string} #RRGGBB
 */
function barTrackColor(barColor, background) {
  const [r = 0, g = 0, b = 0, alpha = 1] = channels(barColor);
  const ground = channels(background).slice(0, 3);
  const tint = mix(ground, [r, g, b], alpha);
  /** @type {Rgb[]} the tints, strongest first, then the background ever darker and lighter */
  const tracks = [];
  for (let percent = 38; percent >= 0; percent--) tracks.push(mix(ground, tint, percent / 100));
  for (let percent = 1; percent <= 100; percent++)
    tracks.push(mix(ground, [0, 0, 0], percent / 100), mix(ground, [1, 1, 1], percent / 100));
  let best = { track: ground, contrast: 0 };
  for (const track of tracks.map(onScreen)) {
    const seen = contrast(onScreen(mix(track, [r, g, b], alpha)), track);
    if (seen >= PART_CONTRAST) return hex(track);
    // A fill too translucent for 3:1 on any track: the one it stands out against most.
    if (seen > best.contrast) best = { track, contrast: seen };
  }
  return hex(best.track);
}

/** The least contrast for text of the message's and the button's size (WCAG 1.4.3). */
const TEXT_CONTRAST = 4.5;

const BLACK = [0, 0, 0];
const WHITE = [1, 1, 1];

/** The contrast of two CSS colours. @param {string} a @param {string} b */
const contrastOf = (a, b) => contrast(channels(a), channels(b));

/** A colour on which black reads better than white. @param {string} css */
const isLight = (css) => contrast(channels(css), BLACK) >= contrast(channels(css), WHITE);

/** The colour as it shows over an opaque background, #RRGGBB. @param {string} css @param {string} background */
function over(css, background) {
  const [r = 0, g = 0, b = 0, alpha = 1] = channels(css);
  return hex(onScreen(mix(channels(background).slice(0, 3), [r, g, b], alpha)));
}

/** `preferred` where it reads on `on`, else `fallback`. @param {string} preferred @param {string} fallback @param {string} on */
const readable = (preferred, fallback, on) =>
  contrastOf(preferred, on) >= TEXT_CONTRAST ? preferred : fallback;

/**
 * The colours drawn around the settings' two. Black or white, whichever reads better on a colour,
 * has at least 4.58:1 against it (the two ratios multiply to 21), so every fallback is readable.
 * @param {{ barColor: string, backgroundColor: string }} settings the background opaque
 */
function appColors({ barColor, backgroundColor }) {
  const light = isLight(backgroundColor);
  // On a light background the theme's own text colours, as without the setting; on a dark one
  // the dark theme's.
  const theme = light ? THEME_COLORS : DARK_THEME_TEXT;
  const text = readable(theme.onSurface, light ? '#000000' : '#FFFFFF', backgroundColor);
  const button = over(barColor, backgroundColor);
  return {
    /** Status bar icons: dark on a light background, light on a dark one. */
    darkIcons: light,
    text,
    /** The smaller, quieter text. */
    detail: readable(theme.onSurfaceVariant, text, backgroundColor),
    /** "Try again": the bar's colour as it shows over the background. */
    button,
    /** White, as the theme's own label, where it reads. */
    buttonLabel: readable('#FFFFFF', '#000000', button),
    track: barTrackColor(barColor, backgroundColor),
  };
}

module.exports = {
  appColors,
  barTrackColor,
  channels,
  contrast,
  contrastOf,
  isLight,
  over,
  PART_CONTRAST,
  TEXT_CONTRAST,
};
