const { barTrackColor, channels, contrast } = require('./contrast');
const { THEME_BACKGROUND } = require('./theme');

/** The fill as drawn over the track (a translucent one shows the track through it). */
function fillAgainstTrack(/** @type {string} */ bar, /** @type {string} */ track) {
  const [r, g, b, alpha = 1] = channels(bar);
  const under = channels(track).slice(0, 3);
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
    expect(fillAgainstTrack('#3085EC80', track)).toBeGreaterThanOrEqual(Math.max(...others) - 0.01);
  });
});
