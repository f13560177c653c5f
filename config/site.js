// Reads and checks the site settings. Runs in Node only (app config, Babel, Metro, tests), so a
// bad value stops every build before anything is bundled. The table below is where a setting is
// written: its check, its type (what the check returns) and what the app gets of it, which
// config/babel-plugin-site.js bakes into the app as one object (src/settings.ts).
const fs = require('fs');
const path = require('path');
const crypto = require('crypto');

const { getPublicSuffix } = require('tldts');

const { NEVER_HANDED_OFF, isSchemeName, schemeOf } = require('../src/webview/schemes');
const { THEME_BACKGROUND } = require('../src/ui/themeColors');
const { SPLASH_LOGO_SIZE } = require('../src/ui/splashSizes');
const { appColors } = require('./contrast');
const { pngSize } = require('./png');
const { graphemes, jsonProblem, nearestName } = require('./text');

const SETTINGS_FILE = 'site.config.json';
// The splash draws the logo at this size.
const MIN_LOGO_SIZE = SPLASH_LOGO_SIZE;
// Below this the stores' icons (1024 px) are scaled up from the logo.
const STORE_ICON_SIZE = 1024;
const NAME_LIMIT = 30;

const OTHER_SITES = /** @type {const} */ (['inApp', 'browser', 'tab']);
// The iOS purpose strings an owner may word: the camera, the microphone, saving to the photo
// library, the position.
const PURPOSES = ['camera', 'microphone', 'photoLibraryAdd', 'location'];
const PURPOSE_LIMIT = 200;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

// Schemes that load in the view or would reach into the device: never another app's.
const NOT_APP_SCHEMES = new Set(['http', 'https', 'intent', ...NEVER_HANDED_OFF]);
// iOS reads at most 50 LSApplicationQueriesSchemes; the app lists tel, mailto and sms itself.
const IOS_QUERY_LIMIT = 50;
const BUILT_IN_IOS_SCHEMES = ['tel', 'mailto', 'sms'];
const MAX_APP_SCHEMES = IOS_QUERY_LIMIT - BUILT_IN_IOS_SCHEMES.length;

// Android's largest versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

/** Sign-in pages that refuse embedded web views, whatever the settings say. */
const REFUSING_PROVIDERS = ['accounts.google.com'];

// Java's keywords and literals, which no part of a Java package name may be.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** Settings that stop the build; the message is the one line to show. */
class SiteSettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'SiteSettingsError';
  }
}

/**
 * The line for one setting that stops the build: which, its value, and what to fix.
 * @param {string} setting @param {unknown} value @param {string} problem
 * @param {boolean} [fromEnvironment] the value came from the environment variable `setting`
 */
const problemLine = (setting, value, problem, fromEnvironment = false) =>
  `${fromEnvironment ? `the environment variable ${setting}` : `${SETTINGS_FILE}: "${setting}"`} is ${
    value === undefined ? 'missing' : JSON.stringify(value)
  }: ${problem}`;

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
  const scheme = schemeOf(value);
  // "example.com:443" is a host and a port, not the scheme "example.com:".
  const hostAndPort = /^[^:/?#]+:\d+(?:[/?#]|$)/.test(value);
  if (!scheme || hostAndPort) return 'it has no scheme; it must start with https://';
  if (scheme === 'http') return 'cleartext http is not allowed; use https://';
  if (scheme !== 'https') return `the scheme "${scheme}:" is not allowed; use https://`;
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
 * @param {string} value #RRGGBB or #AARRGGBB
 * @returns {string} the same colour as React Native and CSS spell it (alpha last)
 */
function cssColor(value) {
  const hex = value.slice(1).toUpperCase();
  return hex.length === 8 ? `#${hex.slice(2)}${hex.slice(0, 2)}` : `#${hex}`;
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

/**
 * @typedef {object} Checking what a setting's check is given
 * @property {Partial<SiteSettings>} settings the settings above it in the table, checked
 * @property {string} root the project's folder
 * @property {(line: string) => void} warn told of what builds but should be better
 * @property {(problem: string, value?: unknown, key?: string) => never} wrong stops the build with
 *   the setting (or its `key`, for a part of an object setting), its value (or the part given)
 *   and what to fix
 */

/**
 * @typedef {object} Setting
 * @property {string} [example] for a setting every site gives: the example when it is missing
 * @property {string} [environment] an environment variable that stands in for it when set
 * @property {(value: any, checking: Checking) => unknown} check the checked value, from the file's
 *   (undefined when left out; for one with an example, always a string): the type it returns is
 *   the setting's
 * @property {false | ((value: any, settings: any) => unknown)} [app] what the app gets of
 *   it, when not the checked value; false: the app never reads it, and it is not baked in
 */

/**
 * A setting (`name`) that is an object with only these keys.
 * @param {string} name @param {unknown} value @param {string[]} keys
 * @param {string} shape what it must be @param {Checking['wrong']} wrong
 * @returns {Record<string, unknown>}
 */
function objectSetting(name, value, keys, shape, wrong) {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    wrong(`it must be ${shape}`);
  const raw = /** @type {Record<string, unknown>} */ (value);
  for (const key of Object.keys(raw))
    if (!keys.includes(key))
      wrong(
        `unknown; "${name}" takes ${keys.length === 1 ? keys[0] : `${keys.slice(0, -1).join(', ')} and ${keys.at(-1)}`}`,
        raw[key],
        key,
      );
  return raw;
}

/**
 * @template F, R
 * @param {F} fallback
 * @param {(value: any, checking: Checking) => R} check
 * @returns {(value: unknown, checking: Checking) => R}
 */
const orElse = (fallback, check) => (value, c) => check(value ?? fallback, c);

/**
 * A choice of words, the first when left out.
 * @template {string} const W
 * @param {readonly W[]} words @param {string} problem
 * @returns {(value: unknown, checking: Checking) => W}
 */
const oneOf = (words, problem) =>
  orElse(words[0], (value, { wrong }) =>
    words.includes(value) ? /** @type {W} */ (value) : wrong(problem),
  );

/** true or false, false when left out. */
const flag = orElse(false, (value, { wrong }) =>
  typeof value === 'boolean' ? value : wrong('it must be true or false'),
);

/**
 * Every setting, by its name in the settings file, in the order they are checked (a check may
 * read the settings above it), as the README's table lists them.
 */
const SETTINGS = /** @satisfies {Record<string, Setting>} */ ({
  name: {
    example: 'Example',
    // Counted as a person sees them: an emoji or an accented letter is one. No control character
    // (U+0085 is one), nothing that turns the text around (U+202E) or shows nothing (U+200B), and
    // at least one character that shows.
    /** @returns {string} */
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
  androidPackage: {
    example: 'com.example.site',
    app: false,
    /** @returns {string} */
    check: (androidPackage, { wrong }) => {
      if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage))
        wrong(
          'it must be two or more dot-separated parts of letters, digits and _, each starting with a letter, such as com.example.site',
        );
      // The package is a Java package name too (the app's own classes live in it).
      const keyword = androidPackage
        .split('.')
        .find((/** @type {string} */ part) => JAVA_KEYWORDS.has(part));
      if (keyword)
        wrong(
          `"${keyword}" is a Java keyword, which Android's tools and Play refuse as a part; use another word, such as "${keyword}app"`,
        );
      return androidPackage;
    },
  },
  iosBundleIdentifier: {
    example: 'com.example.site',
    app: false,
    /** @returns {string} */
    check: (id, { wrong }) =>
      /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/.test(id)
        ? id
        : wrong(
            'it must be two or more dot-separated parts of letters, digits and -, such as com.example.site',
          ),
  },
  startUrl: {
    example: 'https://example.com/',
    environment: 'START_URL',
    /** @returns {string} */
    check: (startUrl, { wrong }) => {
      const problem = startUrlProblem(startUrl);
      return problem ? wrong(problem) : new URL(startUrl).href;
    },
  },
  logo: {
    example: 'assets/logo.png',
    /** @returns {string} absolute path of the logo PNG */
    check: (logoValue, { root, warn, wrong }) => {
      const logo = path.resolve(root, logoValue);
      if (path.isAbsolute(logoValue) || path.relative(root, logo).startsWith('..'))
        wrong('it must be a path inside the project, such as assets/logo.png');
      let data;
      try {
        data = fs.readFileSync(logo);
      } catch {
        return wrong('the file does not exist or cannot be read');
      }
      const size = pngSize(data);
      if ('problem' in size) return wrong(size.problem);
      const { width, height } = size;
      if (width !== height) wrong(`the logo must be square, not ${width} x ${height} px`);
      if (width < MIN_LOGO_SIZE)
        wrong(`the logo must be at least ${MIN_LOGO_SIZE} px wide, not ${width} px`);
      if (width < STORE_ICON_SIZE)
        warn(
          `${SETTINGS_FILE}: "logo" is ${width} x ${width} px: the app builds, but its store icon ` +
            `(${STORE_ICON_SIZE} x ${STORE_ICON_SIZE} px) will be blurry; give a logo of ${STORE_ICON_SIZE} px or more`,
        );
      return logo;
    },
    /**
     * Metro's asset for the file, which the Babel plug-in puts in as a require of it.
     * @param {string} logo @returns {import('react-native').ImageSourcePropType}
     */
    app: (logo) => /** @type {any} */ (bakedAsset(logo)),
  },
  barColor: {
    example: '#3085EC',
    /** @returns {string} CSS colour (#RRGGBB or #RRGGBBAA) */
    check: (color, { wrong }) => {
      if (/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color)) return cssColor(color);
      const withHash = /^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(color)
        ? `; did you mean #${color}?`
        : '';
      return wrong(`it must be a colour #RRGGBB or #AARRGGBB${withHash}`);
    },
  },
  backgroundColor: {
    // The page's, launch screens' and icons', which are opaque: no alpha.
    check: orElse(
      THEME_BACKGROUND,
      /** @returns {string} #RRGGBB */
      (color, { wrong }) => {
        if (typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color))
          return color.toUpperCase();
        const hint =
          typeof color !== 'string'
            ? ''
            : /^#[0-9a-fA-F]{8}$/.test(color)
              ? ': the launch screens and icons cannot be see-through'
              : /^[0-9a-fA-F]{6}$/.test(color)
                ? `; did you mean #${color}?`
                : '';
        return wrong(`it must be an opaque colour #RRGGBB${hint}`);
      },
    ),
  },
  version: {
    // The version a person sees (Android's versionName, iOS's CFBundleShortVersionString).
    app: false,
    check: orElse(
      null,
      /** @returns {string | null} "1.2.3" */
      (version, { wrong }) =>
        version === null ||
        (typeof version === 'string' &&
          /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.test(version))
          ? version
          : wrong(
              'it must be three numbers from 0 to 999 with dots, such as "1.2.3" (what the stores show)',
            ),
    ),
  },
  buildNumber: {
    // Android's versionCode and iOS's CFBundleVersion.
    app: false,
    check: orElse(
      null,
      /** @returns {number | null} */
      (buildNumber, { settings, wrong }) => {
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
      },
    ),
  },
  backAction: {
    // What the system back action (Android) and the edge swipe (iOS) do.
    check: oneOf(
      /** @type {const} */ (['leave', 'history']),
      'it must be "leave" (the system back leaves the app) or "history" (it steps back through the site\'s pages first)',
    ),
  },
  orientation: {
    app: false,
    check: oneOf(
      /** @type {const} */ (['any', 'portrait', 'landscape']),
      'it must be "portrait", "landscape" or "any" (the default: the screen turns with the device)',
    ),
  },
  // Pages may ask for the device's position.
  location: { check: flag },
  // Pages may use the camera and microphone.
  camera: { check: flag },
  iosPurposeStrings: {
    app: false,
    // What iOS shows when it asks the user, in the owner's words or these.
    /** @returns {{ camera: string, microphone: string, photoLibraryAdd: string, location: string | null }} */
    check: (value, { settings, wrong }) => {
      const given =
        value === undefined
          ? {}
          : objectSetting(
              'iosPurposeStrings',
              value,
              PURPOSES,
              `an object with any of ${PURPOSES.join(', ')}: the words iOS shows when it asks`,
              wrong,
            );
      for (const [key, text] of Object.entries(given)) {
        if (
          typeof text !== 'string' ||
          !text.trim() ||
          text !== text.trim() ||
          graphemes(text) > PURPOSE_LIMIT ||
          /[\u0000-\u001f\u007f]/.test(text)
        )
          wrong(
            `it must be a sentence of 1 to ${PURPOSE_LIMIT} characters, with no control characters or spaces at its ends`,
            text,
            key,
          );
        if (key === 'location' && !settings.location)
          wrong('the app asks for the position only with "location": true', text, key);
      }
      const words = /** @type {Record<string, string | undefined>} */ (given);
      const name = settings.name;
      // A file input's camera and video always; a page's own requests only with "camera".
      const pages = settings.camera ? ', or when a page asks for it, such as for a call' : '';
      return {
        camera:
          words.camera ??
          `${name} uses the camera when you take a photo or a video for a page${pages}.`,
        microphone:
          words.microphone ??
          `${name} uses the microphone for the sound of a video you take for a page${pages}.`,
        photoLibraryAdd:
          words.photoLibraryAdd ?? `${name} saves an image to your photos when you ask it to.`,
        location: settings.location
          ? (words.location ?? `${name} uses your location when a page asks for it.`)
          : null,
      };
    },
  },
  appSchemes: {
    // Other apps' link schemes the site hands to the system.
    app: false,
    check: orElse(
      [],
      /** @returns {string[]} */
      (list, { wrong }) => {
        if (!Array.isArray(list))
          wrong('it must be a list of schemes, such as ["whatsapp", "upi"]');
        /** @type {string[]} */
        const appSchemes = [];
        for (const scheme of list) {
          const name = typeof scheme === 'string' ? scheme.replace(/:$/, '').toLowerCase() : '';
          if (!isSchemeName(name))
            wrong(
              'each must be a link scheme: a letter, then letters, digits, +, . or - (such as "whatsapp")',
              scheme,
            );
          if (NOT_APP_SCHEMES.has(name))
            wrong(
              `"${name}" is not another app's scheme: http and https load in the view, intent: links are read by the app, and ${NEVER_HANDED_OFF.join(', ')} are never handed off`,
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
      },
    ),
  },
  // iOS: pulling the page down reloads it.
  pullToRefresh: { check: flag },
  userAgentSuffix: {
    // Appended to the system web view's user agent; '' for none. null is refused, not taken for
    // left out: the suffix is a string or nothing.
    /** @returns {string} */
    check: (suffix, { wrong }) =>
      suffix === undefined
        ? ''
        : typeof suffix === 'string' && /^[A-Za-z0-9/._-]{1,64}$/.test(suffix)
          ? suffix
          : wrong('it must be 1 to 64 letters, digits and / . _ -, such as "ExampleApp/1.0"'),
  },
  appLinks: {
    // Links to the site from other apps open the app.
    /** @returns {AppLinks | null} */
    check: (value, { settings, wrong }) => {
      if (value === undefined) return null;
      const appLinks = validateAppLinks(value, wrong);
      // Android's intent filter has no port, and the site's files would have to be served on it.
      if (new URL(/** @type {string} */ (settings.startUrl)).port !== '')
        wrong(
          `app links need the site on the standard https port, and ${settings.startUrl} names a port`,
        );
      return appLinks;
    },
    /**
     * The site's paths that links from other apps may open (`*` matches anything).
     * @param {AppLinks | null} appLinks @returns {{ paths: string[] } | null}
     */
    app: (appLinks) => appLinks && { paths: appLinks.paths },
  },
  otherSites: {
    // Where a top-level navigation to another site opens.
    check: oneOf(
      OTHER_SITES,
      'it must be "inApp" (other sites load in the app), "browser" (the system browser) or "tab" (an in-app browser tab)',
    ),
  },
  inAppHosts: {
    // Hosts that stay in the view whatever otherSites says (`*.` for subdomains).
    check: orElse(
      [],
      /** @returns {string[]} */
      (list, { warn, wrong }) => {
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
      },
    ),
  },
  signIn: {
    // Sign-in through the system's own sign-in session.
    /** @returns {SignIn | null} */
    check: (value, { settings, wrong }) =>
      value === undefined ? null : validateSignIn(value, settings.appLinks ?? null, wrong),
    /**
     * The site's callback paths ([] without the setting); the providers, never loaded in the view,
     * with the setting or without; whether each system may sign in through the system, which it
     * can only with its own credential for the site's links.
     * @param {SignIn | null} signIn @param {{ appLinks: AppLinks | null }} settings
     * @returns {{ callbackPaths: string[], providers: string[], android: boolean, ios: boolean }}
     */
    app: (signIn, { appLinks }) => ({
      callbackPaths: signIn?.callbackPaths ?? [],
      providers: signIn?.providers ?? REFUSING_PROVIDERS,
      android: Boolean(signIn && appLinks?.androidCertFingerprints.length),
      ios: Boolean(signIn && appLinks?.iosTeamId),
    }),
  },
  push: {
    // Push notifications that pages of the site may ask for.
    /** @returns {Push | null} */
    check: (value, { settings, root, wrong }) =>
      value === undefined
        ? null
        : validatePush(value, root, /** @type {string} */ (settings.androidPackage), wrong),
    /**
     * Whether the build has push: where it is read, the plug-in bakes the literal in, so a build
     * without it bundles none of push's code.
     * @param {Push | null} push @returns {boolean}
     */
    app: (push) => push !== null,
  },
});

/** @typedef {typeof SETTINGS} Table */
/** @typedef {{ [Name in keyof Table]: ReturnType<Table[Name]['check']> }} SiteSettings */
/**
 * What the app gets of the settings (src/settings.ts): each one its table row does not keep out,
 * as its `app` gives it, and the colours chosen around the owner's two (config/contrast.js).
 * @typedef {{
 *   [Name in keyof Table as Table[Name] extends { app: false } ? never : Name]:
 *     Table[Name] extends { app: (...args: any[]) => infer Baked } ? Baked : SiteSettings[Name]
 * } & { colors: ReturnType<typeof appColors> }} AppSettings
 */

/**
 * @typedef {object} AppLinks
 * @property {string[]} paths paths of the site that open in the app (`*` matches anything)
 * @property {string[]} androidCertFingerprints SHA-256 of the Android signing certificates
 * @property {string | null} iosTeamId the Apple developer team id
 */

/**
 * @typedef {object} SignIn
 * @property {string[]} callbackPaths the site's sign-in callback paths
 * @property {string[]} providers hosts whose sign-in pages refuse web views
 */

const SETTING_NAMES = /** @type {(keyof Table)[]} */ (Object.keys(SETTINGS));
/** The settings every site gives; the others are optional. */
const REQUIRED_SETTINGS = SETTING_NAMES.filter(
  (name) => /** @type {Setting} */ (SETTINGS[name]).example !== undefined,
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
    if (SETTING_NAMES.includes(/** @type {keyof Table} */ (key))) continue;
    const nearest = nearestName(key, SETTING_NAMES);
    throw new SiteSettingsError(
      problemLine(
        key,
        raw[key],
        nearest
          ? `unknown setting; did you mean "${nearest}"?`
          : `unknown setting; the settings are ${SETTING_NAMES.join(', ')}`,
      ),
    );
  }
  /** @type {Record<string, string | undefined>} */
  const environment = { START_URL: startUrlOverride };
  /** @type {Record<string, unknown>} */
  const settings = {};
  for (const name of SETTING_NAMES) {
    const { example, environment: variable, check } = /** @type {Setting} */ (SETTINGS[name]);
    const override = variable === undefined ? undefined : environment[variable];
    const fromEnvironment = override !== undefined;
    const value = fromEnvironment ? override : raw[name];
    /** @type {Checking['wrong']} */
    const wrong = (problem, ...given) => {
      // A part given as undefined is a part that is missing, not the whole setting.
      const [part, key = ''] = given.length > 0 ? given : [value];
      const setting = fromEnvironment ? String(variable) : key ? `${name}.${key}` : name;
      throw new SiteSettingsError(problemLine(setting, part, problem, fromEnvironment));
    };
    if (example !== undefined && value === undefined)
      wrong(`add it, such as "${name}": "${example}"`);
    if (example !== undefined && typeof value !== 'string') wrong('it must be a string');
    settings[name] = check(value, { settings, root, warn, wrong });
  }
  return /** @type {SiteSettings} */ (settings);
}

/** What marks an asset's path in the baked settings. */
const ASSET = 'bakedAsset';

/** @param {string} file an absolute path @returns {{ [ASSET]: string }} */
const bakedAsset = (file) => ({ [ASSET]: file });

/**
 * The path of an asset in the baked settings, or null for any other value.
 * @param {unknown} value @returns {string | null}
 */
const assetPath = (value) =>
  value !== null && typeof value === 'object' && ASSET in value
    ? String(/** @type {Record<string, unknown>} */ (value)[ASSET])
    : null;

/**
 * What the app gets of the checked settings, for config/babel-plugin-site.js to bake in (an asset
 * is marked for it: assetPath).
 * @param {SiteSettings} settings
 * @returns {AppSettings}
 */
function appSettings(settings) {
  /** @type {Record<string, unknown>} */
  const baked = {};
  for (const name of SETTING_NAMES) {
    const { app } = /** @type {Setting} */ (SETTINGS[name]);
    if (app === false) continue;
    baked[name] = app ? app(settings[name], settings) : settings[name];
  }
  return /** @type {AppSettings} */ ({ ...baked, colors: appColors(settings) });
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
 * @param {unknown} value the settings file's "signIn"
 * @param {AppLinks | null} appLinks
 * @param {Checking['wrong']} wrong
 * @returns {SignIn}
 */
function validateSignIn(value, appLinks, wrong) {
  const raw = objectSetting(
    'signIn',
    value,
    ['callbackPaths', 'providers'],
    'an object with "callbackPaths" and, optionally, "providers"',
    wrong,
  );
  const paths = raw.callbackPaths;
  if (!Array.isArray(paths) || paths.length === 0)
    wrong(
      'give the site\'s sign-in callback paths, such as ["/auth/callback"]',
      paths,
      'callbackPaths',
    );
  for (const path of paths)
    if (!isLinkPath(path) || path.includes('*'))
      wrong(
        'each must be a path that starts with / and holds only printable ASCII, with no space, \\, ?, # or *',
        path,
        'callbackPaths',
      );
  const providers = raw.providers ?? REFUSING_PROVIDERS;
  if (!Array.isArray(providers)) wrong('it must be a list of hosts', providers, 'providers');
  for (const host of providers)
    if (typeof host !== 'string' || !isHostName(host) || !host.includes('.'))
      wrong(
        'each must be a host name in lower case, such as "accounts.google.com"',
        host,
        'providers',
      );
  if (!appLinks)
    wrong(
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
 * @param {Checking['wrong']} wrong
 * @returns {Push}
 */
function validatePush(value, root, androidPackage, wrong) {
  const raw = objectSetting(
    'push',
    value,
    ['googleServicesFile'],
    'an object with "googleServicesFile", such as { "googleServicesFile": "google-services.json" }',
    wrong,
  );
  const given = raw.googleServicesFile;
  /** @param {string} problem @returns {never} */
  const wrongFile = (problem) => wrong(problem, given, 'googleServicesFile');
  if (typeof given !== 'string' || given === '')
    return wrongFile(
      'give the path of the Firebase project\'s google-services.json, such as "google-services.json"',
    );
  const file = path.resolve(root, given);
  if (path.isAbsolute(given) || path.relative(root, file).startsWith('..'))
    wrongFile('it must be a path inside the project, such as google-services.json');
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    wrongFile('the file does not exist or cannot be read');
  }
  /** @type {any} */
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    wrongFile(
      'the file is not JSON: download google-services.json again from the Firebase console',
    );
  }
  // Firebase's file lists an entry per Android app of the project (client_info.android_client_info).
  const clients = Array.isArray(json?.client) ? json.client : [];
  const packages = clients.map(
    (/** @type {any} */ client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage))
    wrongFile(
      `it names no Android app "${androidPackage}" (the androidPackage): add the app with that package to the Firebase project, then download the file again`,
    );
  return { googleServicesFile: file };
}

/**
 * @param {unknown} value the settings file's "appLinks"
 * @param {Checking['wrong']} wrong
 * @returns {AppLinks}
 */
function validateAppLinks(value, wrong) {
  const raw = objectSetting(
    'appLinks',
    value,
    ['paths', 'androidCertFingerprints', 'iosTeamId'],
    'an object with "paths", "androidCertFingerprints" and "iosTeamId"',
    wrong,
  );
  /** @param {string} key @param {unknown[]} fallback @returns {unknown[]} */
  const list = (key, fallback) => {
    const entries = raw[key] ?? fallback;
    if (!Array.isArray(entries)) wrong('it must be a list', entries, key);
    return entries;
  };
  const paths = list('paths', ['/*']).map((path) =>
    isLinkPath(path)
      ? path
      : wrong(
          'each path must start with / and hold only printable ASCII, with no spaces, \\, ? or # (a * matches anything, as in "/orders/*")',
          path,
          'paths',
        ),
  );
  if (paths.length === 0) wrong('give at least one path, such as "/*"', [], 'paths');
  const androidCertFingerprints = list('androidCertFingerprints', []).map((fingerprint) => {
    const upper = typeof fingerprint === 'string' ? fingerprint.toUpperCase() : '';
    return FINGERPRINT.test(upper)
      ? upper
      : wrong(
          "each must be a certificate's SHA-256 fingerprint: 32 bytes in hex, separated by colons (14:6D:…:E5)",
          fingerprint,
          'androidCertFingerprints',
        );
  });
  const teamValue = raw.iosTeamId ?? null;
  const iosTeamId = typeof teamValue === 'string' ? teamValue.toUpperCase() : teamValue;
  if (iosTeamId !== null && (typeof iosTeamId !== 'string' || !/^[A-Z0-9]{10}$/.test(iosTeamId)))
    wrong(
      'it must be the Apple team id: 10 capital letters or digits, such as ABCDE12345',
      teamValue,
      'iosTeamId',
    );
  if (androidCertFingerprints.length === 0 && iosTeamId === null)
    wrong(
      'give "androidCertFingerprints" (Android), "iosTeamId" (iOS) or both: without them no system lets the site\'s links open the app',
    );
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
  appSettings,
  assetPath,
  buildNumberOf,
  validateSettings,
  loadSiteSettings,
  loadSiteSettingsOrExit,
  settingsFingerprint,
};
