/**
 * Checks the colours derived from the owner's bar and background colours against contrast ratios.
 * Some cases use known figures, while others sweep a grid of 4,096 colours and throw at the first
 * failure with the colours in the message. `ratio` compares colour strings, whereas `contrast`
 * takes lists of channels, which lets `fillAgainstTrack` blend a translucent bar itself before
 * measuring it.
 */
const {
  appColors,
  barTrackColor,
  channels,
  contrast,
  contrastOf: ratio,
  over,
  TEXT_CONTRAST,
} = require('../contrast');
const { THEME_BACKGROUND, THEME_COLORS } = require('../../src/ui/themeColors');

/** Colours across the whole cube, 16 steps a channel: #000000, #000011, ... #FFFFFF. */
const cube = Array.from({ length: 16 ** 3 }, (_, i) =>
  [i >> 8, (i >> 4) & 15, i & 15]
    .reduce((hex, c) => hex + (c * 17).toString(16).padStart(2, '0'), '#')
    .toUpperCase(),
);

/** The fill as drawn over the track (a translucent one shows the track through it). */
function fillAgainstTrack(/** @type {string} */ bar, /** @type {string} */ track) {
  // A colour without an alpha part counts as opaque. Channels run from 0 to 1.
  const [r, g, b, alpha = 1] = channels(bar);
  const under = channels(track).slice(0, 3);
  // Moves from the track towards the fill by alpha: 0 leaves the track, 1 gives the fill. Rounding
  // to whole 255ths measures a colour that a screen can show.
  const seen = [r, g, b].map(
    (c, i) => Math.round(((under[i] ?? 0) + ((c ?? 0) - (under[i] ?? 0)) * alpha) * 255) / 255,
  );
  return contrast(seen, under);
}

describe("the splash bar's track", () => {
  // Light and dark bars on the theme's light page and on a dark one, a bar close to the page
  // (no tint of it can stand out), white on the light page, and a translucent bar.
  it.each([
    ['#3085EC', THEME_BACKGROUND],
    ['#1A237E', THEME_BACKGROUND],
    ['#FFEB3B', THEME_BACKGROUND],
    ['#FFFFFF', THEME_BACKGROUND],
    ['#E0E0E0', THEME_BACKGROUND],
    ['#3085EC', '#121212'],
    ['#FFEB3B', '#121212'],
    ['#000000', '#000000'],
    ['#3085ECCC', THEME_BACKGROUND],
  ])('lets the fill %s stand out by 3:1 on %s', (bar, background) => {
    const track = barTrackColor(bar, background);
    // The track must be opaque, since `fillAgainstTrack` drops any alpha the track has.
    expect(track).toMatch(/^#[0-9A-F]{6}$/);
    expect(fillAgainstTrack(bar, track)).toBeGreaterThanOrEqual(3);
  });

  it("is a tint of the owner's colour where one stands out, not a grey of the theme's", () => {
    const [r = 0, g = 0, b = 0] = channels(barTrackColor('#3085EC', THEME_BACKGROUND));
    // The bar is blue: its track leans to blue, where the theme's was a lilac grey (2.86:1).
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(fillAgainstTrack('#3085EC', '#E7E0EC')).toBeLessThan(3);
  });

  it('keeps to the strongest track a half-transparent fill can have, where none gives 3:1', () => {
    const track = barTrackColor('#3085EC80', THEME_BACKGROUND);
    const others = ['#000000', '#FFFFFF', THEME_BACKGROUND].map((t) =>
      fillAgainstTrack('#3085EC80', t),
    );
    // No track reaches 3:1 here, so the result is held to the best of black, white and the page.
    // The 0.01 leaves room for rounding to whole channel values.
    expect(fillAgainstTrack('#3085EC80', track)).toBeGreaterThanOrEqual(Math.max(...others) - 0.01);
  });
});

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['rgba(28, 27, 31, 1)', '#FFFBFE', 16.71],
    ['#3085EC', '#3085EC', 1],
  ])('of %s and %s is %p (WCAG 2)', (a, b, expected) => {
    // 21 is the highest ratio there is, (1 + 0.05) / (0 + 0.05), and 1 is a colour against itself.
    // Two digits means within 0.005.
    expect(ratio(a, b)).toBeCloseTo(expected, 2);
  });

  it('sees a colour as it shows over the background', () => {
    expect(over('#3085EC', '#FFFFFF')).toBe('#3085EC');
    expect(over('#3085EC00', '#1B1B1F')).toBe('#1B1B1F');
    // Alpha `80` is 128 of 255, so black hides that share of the white and 127 remains, which is
    // `7F`.
    expect(over('#00000080', '#FFFFFF')).toBe('#7F7F7F');
  });
});

describe("the colours around the owner's", () => {
  it('are the theme\'s without "backgroundColor": dark text and icons on the light page', () => {
    expect(appColors({ barColor: '#3085EC', backgroundColor: THEME_BACKGROUND })).toMatchObject({
      darkIcons: true,
      text: THEME_COLORS.onSurface,
      detail: THEME_COLORS.onSurfaceVariant,
    });
  });

  it('give light icons on a dark background', () => {
    expect(appColors({ barColor: '#3085EC', backgroundColor: '#1B1B1F' }).darkIcons).toBe(false);
  });

  it.each(['#FFFBFE', '#000000', '#FFFFFF', '#777777', '#1B1B1F'])(
    'label "Try again" readably whatever the bar colour, opaque or not, on %s',
    (backgroundColor) => {
      // Covers 8,192 bar colours for each background, half of them translucent. A plain throw
      // avoids an `expect` call for each and names the failing pair.
      for (const colour of cube)
        for (const alpha of ['', '80']) {
          const { button, buttonLabel } = appColors({ barColor: colour + alpha, backgroundColor });
          if (ratio(buttonLabel, button) < TEXT_CONTRAST)
            throw new Error(`${colour}${alpha}: ${buttonLabel} on ${button}`);
        }
    },
  );

  it('keep the message and the status bar icons readable whatever the background', () => {
    for (const backgroundColor of cube) {
      const { text, detail, darkIcons } = appColors({ barColor: '#3085EC', backgroundColor });
      const icons = darkIcons ? '#000000' : '#FFFFFF';
      const worst = Math.min(...[text, detail].map((c) => ratio(c, backgroundColor)));
      // Any background's ratio to black times its ratio to white is 21, so the better of the two
      // is at least the square root of 21, about 4.58. Falling below that means the wrong icon
      // colour was picked.
      if (worst < TEXT_CONTRAST || ratio(icons, backgroundColor) < Math.sqrt(21))
        throw new Error(`${backgroundColor}: ${text}, ${detail}, icons ${icons}`);
    }
  });
});
