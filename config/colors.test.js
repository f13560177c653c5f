/**
 * Checks the contrast and blending sums against known values, then sweeps `appColors` over a grid
 * of 4096 colours, since its choices must hold for whatever an owner sets. The sweeps throw an
 * error naming the failing colours instead of calling `expect` for each one.
 */
const { appColors, contrast, over, TEXT_CONTRAST } = require('./colors');
const { THEME_BACKGROUND, THEME_COLORS } = require('./theme');

/** Colours across the whole cube, 16 steps a channel: #000000, #000011, ... #FFFFFF. */
const cube = Array.from({ length: 16 ** 3 }, (_, i) =>
  [i >> 8, (i >> 4) & 15, i & 15]
    .reduce((hex, c) => hex + (c * 17).toString(16).padStart(2, '0'), '#')
    .toUpperCase(),
);

describe('contrast', () => {
  // The first two rows swap the same pair: the order of the arguments must not matter. #777777 on
  // white falls just short of the 4.5 that text needs.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#3085EC', '#3085EC', 1],
  ])('of %s and %s is %p (WCAG 2)', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it('sees a colour as it shows over the background', () => {
    expect(over('#3085EC', '#FFFFFF')).toBe('#3085EC');
    expect(over('#3085EC00', '#1B1B1F')).toBe('#1B1B1F');
    // Alpha 80 is 128/255, so white keeps 127/255 of its 255: 127, or 7F.
    expect(over('#00000080', '#FFFFFF')).toBe('#7F7F7F');
  });
});

describe("the app's colours", () => {
  it('are the theme\'s without "backgroundColor": dark text and icons on the light page', () => {
    expect(appColors({ barColor: '#3085EC', backgroundColor: THEME_BACKGROUND })).toMatchObject({
      background: THEME_BACKGROUND,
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
      for (const colour of cube)
        for (const alpha of ['', '80']) {
          const { button, buttonLabel } = appColors({
            barColor: colour + alpha,
            backgroundColor,
          });
          // `button` is already blended with the background. The bar colour itself would not do
          // here, as `contrast` ignores alpha.
          if (contrast(buttonLabel, button) < TEXT_CONTRAST)
            throw new Error(`${colour}${alpha}: ${buttonLabel} on ${button}`);
        }
    },
  );

  it('keep the message and the status bar icons readable whatever the background', () => {
    for (const backgroundColor of cube) {
      const { text, detail, darkIcons } = appColors({ barColor: '#3085EC', backgroundColor });
      const icons = darkIcons ? '#000000' : '#FFFFFF';
      const worst = Math.min(...[text, detail].map((c) => contrast(c, backgroundColor)));
      // The ratios with black and with white multiply to 21, so the better one is never below √21,
      // about 4.58. An icon colour under that means the worse of the two was picked.
      if (worst < TEXT_CONTRAST || contrast(icons, backgroundColor) < Math.sqrt(21))
        throw new Error(`${backgroundColor}: ${text}, ${detail}, icons ${icons}`);
    }
  });
});
