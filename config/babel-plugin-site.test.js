/**
 * Runs short snippets through Babel with the site plugin and compares the printed code, or the
 * error, with the text expected. The snippets are passed as strings, so the file names need not
 * exist; they give the folder a relative logo path starts from. The cases share one settings
 * object, and the app links case lays its own value over a copy of it.
 */
const babel = require('@babel/core');
const path = require('path');

const plugin = require('./babel-plugin-site');

const settings = {
  name: 'My Site',
  androidPackage: 'com.example.mysite',
  iosBundleIdentifier: 'com.example.mysite',
  startUrl: 'https://my.example/',
  logo: path.join(__dirname, '..', 'branding', 'icon.png'),
  barColor: '#FF0000',
  backgroundColor: '#1B1B1F',
  location: true,
  pullToRefresh: false,
  userAgentSuffix: 'My/1.0',
  appLinks: null,
  otherSites: 'inApp',
  inAppHosts: [],
};

/** @param {string} code @param {string} filename */
const transform = (code, filename) =>
  babel.transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[plugin, { settings }]],
  })?.code;

describe('baking the site settings into the app', () => {
  it('puts each setting in as a literal, and the logo relative to the file that requires it', () => {
    const file = path.join(__dirname, '..', 'src', 'settings.ts');
    const out = transform(
      'a = process.env.SITE_START_URL; b = process.env.SITE_BAR_COLOR; c = process.env.SITE_NAME; d = require(process.env.SITE_LOGO);',
      file,
    );
    // Babel prints one statement a line, so the single input line comes back as four. From src/
    // the logo is one folder up, then down into branding/.
    expect(out).toBe(
      'a = "https://my.example/";\nb = "#FF0000";\nc = "My Site";\nd = require("../branding/icon.png");',
    );
  });

  it('puts the switches in as true or false', () => {
    const out = transform(
      'a = process.env.SITE_LOCATION; b = process.env.SITE_PULL_TO_REFRESH; c = process.env.SITE_USER_AGENT_SUFFIX;',
      path.join(__dirname, 'x.js'),
    );
    // The switches must come out unquoted: the string "false" would count as true in a condition.
    expect(out).toBe('a = true;\nb = false;\nc = "My/1.0";');
  });

  it('puts in the background and the colours chosen around the two', () => {
    const out = transform(
      'a = process.env.SITE_BACKGROUND_COLOR; b = process.env.SITE_DARK_ICONS; c = process.env.SITE_BUTTON_COLOR;',
      path.join(__dirname, 'x.js'),
    );
    // Light icons on the dark background; the red button as it is.
    expect(out).toBe('a = "#1B1B1F";\nb = false;\nc = "#FF0000";');
  });

  it("puts the app links' paths in one a line, and none without the setting", () => {
    const file = path.join(__dirname, 'x.js');
    const paths = ['/orders/*', '/help'];
    const withLinks = {
      ...settings,
      appLinks: { paths, androidCertFingerprints: [], iosTeamId: 'A' },
    };
    // Takes the settings as a parameter, where `transform` is tied to the shared ones. The
    // project's own Babel config stays off here too, as it could change the printed text.
    const bake = (/** @type {object} */ s) =>
      babel.transformSync('a = process.env.SITE_APP_LINK_PATHS;', {
        filename: file,
        babelrc: false,
        configFile: false,
        plugins: [[plugin, { settings: s }]],
      })?.code;
    // The doubled backslash stands for the two characters \n in the printed code, which are a line
    // break once that code runs.
    expect(bake(withLinks)).toBe('a = "/orders/*\\n/help";');
    expect(transform('a = process.env.SITE_APP_LINK_PATHS;', file)).toBe('a = "";');
  });

  it('leaves other environment reads alone, and stops at a setting it does not know', () => {
    const file = path.join(__dirname, 'x.js');
    expect(transform('a = process.env.NODE_ENV;', file)).toBe('a = process.env.NODE_ENV;');
    // Babel puts the file name and a code frame around the message, so this matches only a part of
    // it.
    expect(() => transform('a = process.env.SITE_COLOUR;', file)).toThrow(
      'Unknown site setting SITE_COLOUR',
    );
  });
});
