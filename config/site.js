// Reads and checks the site settings. Runs in Node only (app config, Babel, Metro, tests), so a
// bad value stops every build before anything is bundled.
const fs = require('fs');
const path = require('path');
const crypto = require('crypto');

const { getPublicSuffix } = require('tldts');

const { NEVER_HANDED_ON } = require('./schemes');
const { THEME_BACKGROUND } = require('./theme');

const SETTINGS_FILE = 'site.config.json';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MIN_LOGO_SIZE = 144;
// Below this the stores' icons (1024 px) are scaled up from the logo.
const STORE_ICON_SIZE = 1024;
const NAME_LIMIT = 30;

/**
 * @typedef {object} SiteSettings
 * @property {string} name
 * @property {string} androidPackage
 * @property {string} iosBundleIdentifier
 * @property {string} startUrl
 * @property {string} logo absolute path of the logo PNG
 * @property {string} barColor CSS colour (#RRGGBB or #RRGGBBAA)
 * @property {string} backgroundColor the page's, launch screens' and icons' background (#RRGGBB)
 * @property {'leave' | 'history'} backAction what the system back action does
 * @property {boolean} location pages may ask for the device's position
 * @property {boolean} camera pages may use the camera and microphone
 * @property {IosPurposeStrings} iosPurposeStrings what iOS shows when it asks the user
 * @property {string[]} appSchemes other apps' link schemes the site hands to the system
 * @property {'portrait' | 'landscape' | 'any'} orientation
 * @property {boolean} pullToRefresh pulling the page down reloads it (iOS)
 * @property {string} userAgentSuffix appended to the web view's user agent ('' for none)
 * @property {AppLinks | null} appLinks links to the site that open in the app
 * @property {'inApp' | 'browser' | 'tab'} otherSites where links to other sites open
 * @property {string[]} inAppHosts hosts that stay in the view whatever otherSites says
 * @property {SignIn | null} signIn sign-in through the system's own sign-in session
 * @property {Push | null} push push notifications that pages of the site may ask for
 * @property {string | null} version the version a person sees (Android's versionName, iOS's
 *   CFBundleShortVersionString), "1.2.3"
 * @property {number | null} buildNumber Android's versionCode and iOS's CFBundleVersion
 */

/**
 * @typedef {object} IosPurposeStrings
 * @property {string} camera NSCameraUsageDescription
 * @property {string} microphone NSMicrophoneUsageDescription
 * @property {string} photoLibraryAdd NSPhotoLibraryAddUsageDescription
 * @property {string | null} location NSLocationWhenInUseUsageDescription, with "location" only
 */

/**
 * @typedef {object} AppLinks
 * @property {string[]} paths paths of the site that open in the app (`*` matches anything)
 * @property {string[]} androidCertFingerprints SHA-256 of the Android signing certificates
 * @property {string | null} iosTeamId the Apple developer team id
 */

const OTHER_SITES = ['inApp', 'browser', 'tab'];
// The iOS purpose strings an owner may word: the camera, the microphone, saving to the photo
// library, the position.
const PURPOSES = ['camera', 'microphone', 'photoLibraryAdd', 'location'];
const PURPOSE_LIMIT = 200;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

// Schemes that load in the view or would reach into the device: never another app's.
const NOT_APP_SCHEMES = new Set(['http', 'https', 'intent', ...NEVER_HANDED_ON]);
// iOS reads at most 50 LSApplicationQueriesSchemes; the app lists tel, mailto and sms itself.
const IOS_QUERY_LIMIT = 50;
const BUILT_IN_IOS_SCHEMES = ['tel', 'mailto', 'sms'];
const MAX_APP_SCHEMES = IOS_QUERY_LIMIT - BUILT_IN_IOS_SCHEMES.length;

// Android's largest versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

// Java's keywords and literals, which no part of a Java package name may be.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * The known name closest to a misspelt one (case aside, at most a third of it changed), or null.
 * @param {string} name @param {string[]} known
 */
function nearestName(name, known) {
  /** Levenshtein distance. @param {string} a @param {string} b */
  const distance = (a, b) => {
    let row = Array.from({ length: b.length + 1 }, (_, i) => i);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++)
        next[j] = Math.min(
          (row[j] ?? 0) + 1,
          (next[j - 1] ?? 0) + 1,
          (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
        );
      row = next;
    }
    return row[b.length] ?? 0;
  };
  let best = null;
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const candidate of known) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * JSON.parse's message, with the line and column of its position when the engine leaves them out.
 * @param {string} message @param {string} text
 */
function jsonProblem(message, text) {
  const at = /at position (\d+)/.exec(message);
  if (!at || /\(line \d+ column \d+\)/.test(message)) return message;
  const before = text.slice(0, Number(at[1])).split('\n');
  return `${message} (line ${before.length} column ${(before.at(-1)?.length ?? 0) + 1})`;
}

/** Settings that stop the build; the message is the one line to show. */
class SiteSettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SiteSettingsError';
  }
}

/** One setting that stops the build: which, its value, and what to fix. */
class SiteConfigError extends SiteSettingsError {
  /**
   * @param {string} setting
   * @param {unknown} value
   * @param {string} problem
   * @param {{ fromEnvironment?: boolean }} [options] the value came from an environment variable
   */
  constructor(setting, value, problem, { fromEnvironment = false } = {}) {
    const where = fromEnvironment
      ? `the environment variable ${setting}`
      : `${SETTINGS_FILE}: "${setting}"`;
    super(`${where} is ${value === undefined ? 'missing' : JSON.stringify(value)}: ${problem}`);
    this.name = 'SiteConfigError';
  }
}

/**
 * @param {string} value
 * @returns {string} what is wrong, or '' when the address is fine
 */
function startUrlProblem(value) {
  if (value === '')
    return 'it is empty; give the https address of the site, such as https://example.com/';
  // Any whitespace or control character, anywhere: URL parsing would strip or encode it silently.
  if (
    /[\u0000-\u0020\u007f-\u009f\u2028\u2029\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff]/.test(
      value,
    )
  ) {
    return 'it contains a space or a control character';
  }
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value);
  // "example.com:443" is a host and a port, not the scheme "example.com:".
  const hostAndPort = /^[^:/?#]+:\d+(?:[/?#]|$)/.test(value);
  if (!scheme || hostAndPort) return 'it has no scheme; it must start with https://';
  const name = String(scheme[1]).toLowerCase();
  if (name === 'http') return 'cleartext http is not allowed; use https://';
  if (name !== 'https') return `the scheme "${name}:" is not allowed; use https://`;
  if (!/^https:\/\/[^/?#]/i.test(value))
    return 'it has no host; it must look like https://example.com/';
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'it is not a valid address';
  }
  if (!url.hostname) return 'it has no host; it must look like https://example.com/';
  if (url.username || url.password) {
    return 'it must not hold a user name or password: the address is shipped inside the app';
  }
  if (url.pathname !== '/')
    return `it must be the site's root page (path "/"), not "${url.pathname}"`;
  return '';
}

/**
 * @param {string} file
 * @returns {{ problem: string } | { width: number }} what is wrong, or the square logo's width
 */
function readLogo(file) {
  let data;
  try {
    data = fs.readFileSync(file);
  } catch {
    return { problem: 'the file does not exist or cannot be read' };
  }
  if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE))
    return { problem: 'the file is not a PNG image' };
  if (data.toString('latin1', 12, 16) !== 'IHDR') return { problem: 'the PNG has no header chunk' };
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width !== height) return { problem: `the logo must be square, not ${width} x ${height} px` };
  if (width < MIN_LOGO_SIZE)
    return { problem: `the logo must be at least ${MIN_LOGO_SIZE} px wide, not ${width} px` };
  return { width };
}

/** @param {string} text */
const graphemes = (text) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

/**
 * @param {string} value #RRGGBB or #AARRGGBB
 * @returns {string} the same colour as React Native and CSS spell it (alpha last)
 */
function cssColor(value) {
  const hex = value.slice(1).toUpperCase();
  return hex.length === 8 ? `#${hex.slice(2)}${hex.slice(0, 2)}` : `#${hex}`;
}

/**
 * @typedef {object} Checking what a setting's check is given
 * @property {Partial<SiteSettings>} settings the settings above it in the table, checked
 * @property {string} root the project's folder
 * @property {(line: string) => void} warn told of what builds but should be better
 * @property {(problem: string, value?: unknown) => never} wrong stops the build with the setting,
 *   its value (or the part of it given) and what to fix
 */

/**
 * @typedef {object} Setting
 * @property {keyof SiteSettings} name in the settings file, and in the settings the app is handed
 * @property {string} [example] for a setting every site gives: the example when it is missing
 * @property {string} [environment] an environment variable that stands in for it when set
 * @property {(value: any, checking: Checking) => unknown} check the value the app gets, from the
 *   file's (undefined when left out; for one with an example, always a string)
 */

/** @param {unknown} fallback @param {(value: any, checking: Checking) => unknown} check */
const orElse = (fallback, check) => (/** @type {unknown} */ value, /** @type {Checking} */ c) =>
  check(value ?? fallback, c);

/** A choice of words, the first when left out. @param {string[]} words @param {string} problem */
const oneOf = (words, problem) =>
  orElse(words[0], (value, { wrong }) => (words.includes(value) ? value : wrong(problem)));

/** true or false, false when left out. */
const flag = orElse(false, (value, { wrong }) =>
  typeof value === 'boolean' ? value : wrong('it must be true or false'),
);

/**
 * Every setting, in the order they are checked (a check may read the settings above it), as the
 * README's table lists them.
 * @type {Setting[]}
 */
const SETTINGS = [
  {
    name: 'name',
    example: 'Example',
    // Counted as a person sees them: an emoji or an accented letter is one. No control character
    // (U+0085 is one), nothing that turns the text around (U+202E) or shows nothing (U+200B), and
    // at least one character that shows.
    check: (name, { wrong }) =>
      !name.trim() ||
      graphemes(name) > NAME_LIMIT ||
      /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\u200b\u2060\ufeff]/u.test(name) ||
      !/[\p{L}\p{N}\p{P}\p{S}]/u.test(name) ||
      name !== name.trim()
        ? wrong(
            `the app name must be 1 to ${NAME_LIMIT} characters, with no control, invisible or direction-changing characters, and no spaces at its ends`,
          )
        : name,
  },
  {
    name: 'androidPackage',
    example: 'com.example.site',
    check: (/** @type {string} */ androidPackage, { wrong }) => {
      if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage))
        wrong(
          'it must be two or more dot-separated parts of letters, digits and _, each starting with a letter, such as com.example.site',
        );
      // The package is a Java package name too (the app's own classes live in it).
      const keyword = androidPackage.split('.').find((part) => JAVA_KEYWORDS.has(part));
      if (keyword)
        wrong(
          `"${keyword}" is a Java keyword, which Android's tools and Play refuse as a part; use another word, such as "${keyword}app"`,
        );
      return androidPackage;
    },
  },
  {
    name: 'iosBundleIdentifier',
    example: 'com.example.site',
    check: (id, { wrong }) =>
      /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/.test(id)
        ? id
        : wrong(
            'it must be two or more dot-separated parts of letters, digits and -, such as com.example.site',
          ),
  },
  {
    name: 'startUrl',
    example: 'https://example.com/',
    environment: 'START_URL',
    check: (startUrl, { wrong }) => {
      const problem = startUrlProblem(startUrl);
      return problem ? wrong(problem) : new URL(startUrl).href;
    },
  },
  {
    name: 'logo',
    example: 'assets/logo.png',
    check: (logoValue, { root, warn, wrong }) => {
      const logo = path.resolve(root, logoValue);
      if (path.isAbsolute(logoValue) || path.relative(root, logo).startsWith('..'))
        wrong('it must be a path inside the project, such as assets/logo.png');
      const read = readLogo(logo);
      if ('problem' in read) wrong(read.problem);
      else if (read.width < STORE_ICON_SIZE)
        warn(
          `${SETTINGS_FILE}: "logo" is ${read.width} x ${read.width} px: the app builds, but its store icon ` +
            `(${STORE_ICON_SIZE} x ${STORE_ICON_SIZE} px) will be blurry; give a logo of ${STORE_ICON_SIZE} px or more`,
        );
      return logo;
    },
  },
  {
    name: 'barColor',
    example: '#3085EC',
    check: (color, { wrong }) => {
      if (/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color)) return cssColor(color);
      const withHash = /^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color)
        ? `; did you mean #${color}?`
        : '';
      return wrong(`it must be a colour #RRGGBB or #AARRGGBB${withHash}`);
    },
  },
  {
    name: 'backgroundColor',
    // The launch screens and icons are opaque: no alpha.
    check: orElse(THEME_BACKGROUND, (color, { wrong }) => {
      if (typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color)) return color.toUpperCase();
      const hint =
        typeof color !== 'string'
          ? ''
          : /^#[0-9a-fA-F]{8}$/.test(color)
            ? ': the launch screens and icons cannot be see-through'
            : /^[0-9a-fA-F]{6}$/.test(color)
              ? `; did you mean #${color}?`
              : '';
      return wrong(`it must be an opaque colour #RRGGBB${hint}`);
    }),
  },
  {
    name: 'version',
    check: orElse(null, (version, { wrong }) =>
      version === null ||
      (typeof version === 'string' &&
        /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.test(version))
        ? version
        : wrong(
            'it must be three numbers from 0 to 999 with dots, such as "1.2.3" (what the stores show)',
          ),
    ),
  },
  {
    name: 'buildNumber',
    check: orElse(null, (buildNumber, { settings, wrong }) => {
      // The build number that follows from 0.0.0 is 0, which Android's build refuses.
      if (buildNumber === null && settings.version === '0.0.0')
        wrong(
          'version "0.0.0" makes build number 0, which Android refuses; give a buildNumber from 1, or a version above 0.0.0',
        );
      return buildNumber === null ||
        (Number.isInteger(buildNumber) && buildNumber >= 1 && buildNumber <= MAX_BUILD_NUMBER)
        ? buildNumber
        : wrong(
            `it must be a whole number from 1 to ${MAX_BUILD_NUMBER}, higher for each upload (Android's versionCode, iOS's CFBundleVersion)`,
          );
    }),
  },
  {
    name: 'backAction',
    check: oneOf(
      ['leave', 'history'],
      'it must be "leave" (the system back leaves the app) or "history" (it steps back through the site\'s pages first)',
    ),
  },
  {
    name: 'orientation',
    check: oneOf(
      ['any', 'portrait', 'landscape'],
      'it must be "portrait", "landscape" or "any" (the default: the screen turns with the device)',
    ),
  },
  { name: 'location', check: flag },
  { name: 'camera', check: flag },
  {
    name: 'iosPurposeStrings',
    // What iOS shows when it asks the user, in the owner's words or these.
    check: (value, { settings }) => {
      const given =
        value === undefined
          ? {}
          : objectSetting('iosPurposeStrings', value, PURPOSES, {
              shape: `an object with any of ${PURPOSES.join(', ')}: the words iOS shows when it asks`,
            });
      for (const [key, text] of Object.entries(given)) {
        if (
          typeof text !== 'string' ||
          !text.trim() ||
          text !== text.trim() ||
          graphemes(text) > PURPOSE_LIMIT ||
          /[\u0000-\u001f\u007f]/.test(text)
        )
          throw new SiteConfigError(
            `iosPurposeStrings.${key}`,
            text,
            `it must be a sentence of 1 to ${PURPOSE_LIMIT} characters, with no control characters or spaces at its ends`,
          );
        if (key === 'location' && !settings.location)
          throw new SiteConfigError(
            'iosPurposeStrings.location',
            text,
            'the app asks for the position only with "location": true',
          );
      }
      const name = /** @type {string} */ (settings.name);
      // A file input's camera and video always; a page's own requests only with "camera".
      const pages = settings.camera ? ', or when a page asks for it, such as for a call' : '';
      return {
        camera:
          given.camera ??
          `${name} uses the camera when you take a photo or a video for a page${pages}.`,
        microphone:
          given.microphone ??
          `${name} uses the microphone for the sound of a video you take for a page${pages}.`,
        photoLibraryAdd:
          given.photoLibraryAdd ?? `${name} saves an image to your photos when you ask it to.`,
        location: settings.location
          ? (given.location ?? `${name} uses your location when a page asks for it.`)
          : null,
      };
    },
  },
  {
    name: 'appSchemes',
    check: orElse([], (list, { wrong }) => {
      if (!Array.isArray(list)) wrong('it must be a list of schemes, such as ["whatsapp", "upi"]');
      /** @type {string[]} */
      const appSchemes = [];
      for (const scheme of list) {
        const name = typeof scheme === 'string' ? scheme.replace(/:$/, '').toLowerCase() : '';
        if (!/^[a-z][a-z0-9+.-]*$/.test(name))
          wrong(
            'each must be a link scheme: a letter, then letters, digits, +, . or - (such as "whatsapp")',
            scheme,
          );
        if (NOT_APP_SCHEMES.has(name))
          wrong(
            `"${name}" is not another app's scheme: http and https load in the view, intent: links are read by the app, and ${NEVER_HANDED_ON.join(', ')} are never handed on`,
            scheme,
          );
        if (!appSchemes.includes(name) && !BUILT_IN_IOS_SCHEMES.includes(name))
          appSchemes.push(name);
      }
      if (appSchemes.length > MAX_APP_SCHEMES)
        wrong(
          `at most ${MAX_APP_SCHEMES} schemes: iOS reads ${IOS_QUERY_LIMIT}, and the app lists ${BUILT_IN_IOS_SCHEMES.join(', ')} itself`,
        );
      return appSchemes;
    }),
  },
  { name: 'pullToRefresh', check: flag },
  {
    name: 'userAgentSuffix',
    // null is refused, not taken for left out: the suffix is a string or nothing.
    check: (suffix, { wrong }) =>
      suffix === undefined
        ? ''
        : typeof suffix === 'string' && /^[A-Za-z0-9/._-]{1,64}$/.test(suffix)
          ? suffix
          : wrong('it must be 1 to 64 letters, digits and / . _ -, such as "ExampleApp/1.0"'),
  },
  {
    name: 'appLinks',
    check: (value, { settings, wrong }) => {
      if (value === undefined) return null;
      const appLinks = validateAppLinks(value);
      // Android's intent filter has no port, and the site's files would have to be served on it.
      if (new URL(/** @type {string} */ (settings.startUrl)).port !== '')
        wrong(
          `app links need the site on the standard https port, and ${settings.startUrl} names a port`,
        );
      return appLinks;
    },
  },
  {
    name: 'otherSites',
    check: oneOf(
      OTHER_SITES,
      'it must be "inApp" (other sites load in the app), "browser" (the system browser) or "tab" (an in-app browser tab)',
    ),
  },
  {
    name: 'inAppHosts',
    check: orElse([], (list, { warn, wrong }) => {
      if (!Array.isArray(list))
        wrong('it must be a list of hosts, such as ["accounts.example.net", "*.pay.example"]');
      return list.map((/** @type {unknown} */ host) => {
        const name = typeof host === 'string' ? host.toLowerCase() : '';
        const label = name.replace(/^\*\./, '');
        if (!isHostName(label))
          wrong(
            'each must be a host name, with a leading *. for its subdomains (such as "*.pay.example"), and no scheme, port or path',
            host,
          );
        if (!label.includes('.'))
          wrong(
            `"${label}" is a top-level domain, not a site: name the site's host, such as "pay.${label}"`,
            host,
          );
        if (getPublicSuffix(label, { allowPrivateDomains: true }) === label)
          warn(
            `${SETTINGS_FILE}: "inAppHosts" has "${host}": ${label} is a public suffix, under which anyone ` +
              `can have a site, and ${name.startsWith('*.') ? 'all of them' : 'it'} will stay in the app; name the site's own host`,
          );
        return name;
      });
    }),
  },
  {
    name: 'signIn',
    check: (value, { settings }) =>
      value === undefined ? null : validateSignIn(value, settings.appLinks ?? null),
  },
  {
    name: 'push',
    check: (value, { settings, root }) =>
      value === undefined
        ? null
        : validatePush(value, root, /** @type {string} */ (settings.androidPackage)),
  },
];
const SETTING_NAMES = SETTINGS.map((setting) => setting.name);
/** The settings every site gives; the others are optional. */
const REQUIRED_SETTINGS = SETTINGS.filter((setting) => setting.example !== undefined).map(
  (setting) => setting.name,
);

/**
 * @param {Record<string, unknown>} raw the settings file's content
 * @param {{ root: string, startUrlOverride?: string, warn?: (line: string) => void }} options
 *   startUrlOverride: START_URL from the environment; warn: told of what builds but should be better
 * @returns {SiteSettings}
 */
function validateSettings(raw, { root, startUrlOverride, warn = () => {} }) {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SiteSettingsError(`${SETTINGS_FILE} must hold one JSON object`);
  }
  for (const key of Object.keys(raw)) {
    if (SETTING_NAMES.includes(/** @type {keyof SiteSettings} */ (key))) continue;
    const nearest = nearestName(key, SETTING_NAMES);
    throw new SiteConfigError(
      key,
      raw[key],
      nearest
        ? `unknown setting; did you mean "${nearest}"?`
        : `unknown setting; the settings are ${SETTING_NAMES.join(', ')}`,
    );
  }
  /** @type {Record<string, string | undefined>} */
  const environment = { START_URL: startUrlOverride };
  /** @type {Record<string, unknown>} */
  const settings = {};
  for (const { name, example, environment: variable, check } of SETTINGS) {
    const override = variable === undefined ? undefined : environment[variable];
    const fromEnvironment = override !== undefined;
    const value = fromEnvironment ? override : raw[name];
    /** @type {Checking['wrong']} */
    const wrong = (problem, part = value) => {
      throw new SiteConfigError(fromEnvironment ? String(variable) : name, part, problem, {
        fromEnvironment,
      });
    };
    if (example !== undefined && value === undefined)
      wrong(`add it, such as "${name}": "${example}"`);
    if (example !== undefined && typeof value !== 'string') wrong('it must be a string');
    settings[name] = check(value, { settings, root, warn, wrong });
  }
  return /** @type {SiteSettings} */ (settings);
}

/**
 * The build number that follows from a version: 1.2.3 is 1002003, so each later version has a
 * higher one (Android's versionCode must grow with every upload).
 * @param {string} version
 */
function buildNumberOf(version) {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * @typedef {object} SignIn
 * @property {string[]} callbackPaths the site's sign-in callback paths
 * @property {string[]} providers hosts whose sign-in pages refuse web views
 */

/**
 * A setting that is an object with only these keys.
 * @param {string} name @param {unknown} value @param {string[]} keys
 * @param {{ shape: string }} options what the message says it must be
 * @returns {Record<string, unknown>}
 */
function objectSetting(name, value, keys, { shape }) {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new SiteConfigError(name, value, `it must be ${shape}`);
  const raw = /** @type {Record<string, unknown>} */ (value);
  for (const key of Object.keys(raw))
    if (!keys.includes(key))
      throw new SiteConfigError(
        `${name}.${key}`,
        raw[key],
        `unknown; "${name}" takes ${keys.slice(0, -1).join(', ')} and ${keys.at(-1)}`,
      );
  return raw;
}

/**
 * A host name in lower case: dot-separated labels of letters, digits and inner hyphens.
 * @param {string} name
 */
const isHostName = (name) =>
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name);

/**
 * A path of the site as a link's filter takes it: from /, printable ASCII, with no backslash, ? or #.
 * @param {unknown} path @returns {path is string}
 */
const isLinkPath = (path) =>
  typeof path === 'string' && /^\/[\x21-\x7e]*$/.test(path) && !/[\\?#]/.test(path);

/** Sign-in pages that refuse embedded web views, whatever the settings say. */
const REFUSING_PROVIDERS = ['accounts.google.com'];

/**
 * @param {unknown} value the settings file's "signIn"
 * @param {AppLinks | null} appLinks
 * @returns {SignIn}
 */
function validateSignIn(value, appLinks) {
  const raw = objectSetting('signIn', value, ['callbackPaths', 'providers'], {
    shape: 'an object with "callbackPaths" and, optionally, "providers"',
  });
  const paths = raw.callbackPaths;
  if (!Array.isArray(paths) || paths.length === 0)
    throw new SiteConfigError(
      'signIn.callbackPaths',
      paths,
      'give the site\'s sign-in callback paths, such as ["/auth/callback"]',
    );
  for (const path of paths)
    if (!isLinkPath(path) || path.includes('*'))
      throw new SiteConfigError(
        'signIn.callbackPaths',
        path,
        'each must be a path that starts with / and holds only printable ASCII, with no space, \\, ?, # or *',
      );
  const providers = raw.providers ?? REFUSING_PROVIDERS;
  if (!Array.isArray(providers))
    throw new SiteConfigError('signIn.providers', providers, 'it must be a list of hosts');
  for (const host of providers)
    if (typeof host !== 'string' || !isHostName(host) || !host.includes('.'))
      throw new SiteConfigError(
        'signIn.providers',
        host,
        'each must be a host name in lower case, such as "accounts.google.com"',
      );
  if (!appLinks)
    throw new SiteConfigError(
      'signIn',
      value,
      'it needs "appLinks": the provider sends the user back to the app through a link to the site',
    );
  return {
    callbackPaths: /** @type {string[]} */ (paths),
    providers: [...new Set([.../** @type {string[]} */ (providers), ...REFUSING_PROVIDERS])],
  };
}

/**
 * @typedef {object} Push
 * @property {string} googleServicesFile absolute path of Firebase's google-services.json
 */

/**
 * @param {unknown} value the settings file's "push"
 * @param {string} root the project's folder
 * @param {string} androidPackage
 * @returns {Push}
 */
function validatePush(value, root, androidPackage) {
  const raw = objectSetting('push', value, ['googleServicesFile'], {
    shape:
      'an object with "googleServicesFile", such as { "googleServicesFile": "google-services.json" }',
  });
  const given = raw.googleServicesFile;
  /** @param {string} problem @returns {never} */
  const wrong = (problem) => {
    throw new SiteConfigError('push.googleServicesFile', given, problem);
  };
  if (typeof given !== 'string' || given === '')
    wrong(
      'give the path of the Firebase project\'s google-services.json, such as "google-services.json"',
    );
  const file = path.resolve(root, given);
  if (path.isAbsolute(given) || path.relative(root, file).startsWith('..'))
    wrong('it must be a path inside the project, such as google-services.json');
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    wrong('the file does not exist or cannot be read');
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    wrong('the file is not JSON: download google-services.json again from the Firebase console');
  }
  // Firebase's file lists an entry per Android app of the project (client_info.android_client_info).
  const clients = Array.isArray(json?.client) ? json.client : [];
  const packages = clients.map(
    (/** @type {any} */ client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage))
    wrong(
      `it names no Android app "${androidPackage}" (the androidPackage): add the app with that package to the Firebase project, then download the file again`,
    );
  return { googleServicesFile: file };
}

/**
 * @param {unknown} value the settings file's "appLinks"
 * @returns {AppLinks}
 */
function validateAppLinks(value) {
  const raw = objectSetting('appLinks', value, ['paths', 'androidCertFingerprints', 'iosTeamId'], {
    shape: 'an object with "paths", "androidCertFingerprints" and "iosTeamId"',
  });
  /** @param {string} key @param {unknown[]} fallback @returns {unknown[]} */
  const list = (key, fallback) => {
    const entries = raw[key] ?? fallback;
    if (!Array.isArray(entries))
      throw new SiteConfigError(`appLinks.${key}`, entries, 'it must be a list');
    return entries;
  };
  const paths = list('paths', ['/*']).map((path) => {
    if (!isLinkPath(path)) {
      throw new SiteConfigError(
        'appLinks.paths',
        path,
        'each path must start with / and hold only printable ASCII, with no spaces, \\, ? or # (a * matches anything, as in "/orders/*")',
      );
    }
    return path;
  });
  if (paths.length === 0)
    throw new SiteConfigError('appLinks.paths', [], 'give at least one path, such as "/*"');
  const androidCertFingerprints = list('androidCertFingerprints', []).map((fingerprint) => {
    const upper = typeof fingerprint === 'string' ? fingerprint.toUpperCase() : '';
    if (!FINGERPRINT.test(upper)) {
      throw new SiteConfigError(
        'appLinks.androidCertFingerprints',
        fingerprint,
        "each must be a certificate's SHA-256 fingerprint: 32 bytes in hex, separated by colons (14:6D:…:E5)",
      );
    }
    return upper;
  });
  const teamValue = raw.iosTeamId ?? null;
  const iosTeamId = typeof teamValue === 'string' ? teamValue.toUpperCase() : teamValue;
  if (iosTeamId !== null && (typeof iosTeamId !== 'string' || !/^[A-Z0-9]{10}$/.test(iosTeamId))) {
    throw new SiteConfigError(
      'appLinks.iosTeamId',
      teamValue,
      'it must be the Apple team id: 10 capital letters or digits, such as ABCDE12345',
    );
  }
  if (androidCertFingerprints.length === 0 && iosTeamId === null) {
    throw new SiteConfigError(
      'appLinks',
      value,
      'give "androidCertFingerprints" (Android), "iosTeamId" (iOS) or both: without them no system lets the site\'s links open the app',
    );
  }
  return { paths, androidCertFingerprints, iosTeamId: /** @type {string | null} */ (iosTeamId) };
}

/**
 * The settings of this build: the settings file, with START_URL from the environment in place of
 * its start address when set.
 * @param {{ root?: string, env?: Record<string, string | undefined>, warn?: (line: string) => void }} [options]
 * @returns {SiteSettings}
 */
function loadSiteSettings({ root = path.resolve(__dirname, '..'), env = process.env, warn } = {}) {
  const file = path.join(root, SETTINGS_FILE);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SiteSettingsError(
      `${SETTINGS_FILE} could not be read: ${/** @type {Error} */ (error).message}`,
    );
  }
  let raw;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new SiteSettingsError(
      `${SETTINGS_FILE} is not valid JSON: ${jsonProblem(/** @type {Error} */ (error).message, text)}`,
    );
  }
  return validateSettings(raw, { root, startUrlOverride: env.START_URL, warn });
}

/**
 * For the build's entry (the app config): the settings, or one line on stderr and exit status 1
 * when one is wrong, with no stack trace and no second copy; warnings once per process.
 * @param {{ warnings?: boolean }} [options] warnings false: left to the build a script starts,
 *   which reads the settings again
 * @returns {SiteSettings}
 */
function loadSiteSettingsOrExit({ warnings = true } = {}) {
  // On the global object: the config may be read again from a fresh module registry.
  const store = /** @type {{ siteSettingsWarned?: Set<string> }} */ (globalThis);
  const warned = (store.siteSettingsWarned ??= new Set());
  try {
    return loadSiteSettings({
      warn: (line) => {
        if (!warnings || warned.has(line)) return;
        warned.add(line);
        process.stderr.write(`Warning: ${line}\n`);
      },
    });
  } catch (error) {
    if (!(error instanceof SiteSettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

/**
 * Changes whenever anything that is baked into a bundle changes, logo bytes included; caches key on it.
 * @param {SiteSettings} settings
 */
function settingsFingerprint(settings) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(settings))
    .update(fs.readFileSync(settings.logo))
    .digest('hex')
    .slice(0, 16);
}

module.exports = {
  SETTINGS_FILE,
  SETTING_NAMES,
  REQUIRED_SETTINGS,
  REFUSING_PROVIDERS,
  buildNumberOf,
  SiteConfigError,
  validateSettings,
  loadSiteSettings,
  loadSiteSettingsOrExit,
  settingsFingerprint,
};
