// Reads and checks the site settings. Runs in Node only (app config, Babel, Metro, tests), so a
// bad value stops every build before anything is bundled.
const fs = require('fs');
const path = require('path');
const crypto = require('crypto');

const SETTINGS_FILE = 'site.config.json';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MIN_LOGO_SIZE = 144;

/**
 * @typedef {object} SiteSettings
 * @property {string} name
 * @property {string} androidPackage
 * @property {string} iosBundleIdentifier
 * @property {string} startUrl
 * @property {string} logo absolute path of the logo PNG
 * @property {string} barColor CSS colour (#RRGGBB or #RRGGBBAA)
 */

class SiteConfigError extends Error {
  /**
   * @param {string} setting
   * @param {unknown} value
   * @param {string} problem
   */
  constructor(setting, value, problem) {
    super(`${SETTINGS_FILE}: "${setting}" is ${JSON.stringify(value)}: ${problem}`);
    this.name = 'SiteConfigError';
  }
}

/**
 * @param {unknown} value
 * @returns {string} what is wrong, or '' when the address is fine
 */
function startUrlProblem(value) {
  if (typeof value !== 'string') return 'it must be a string';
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
  if (!scheme) return 'it has no scheme; it must start with https://';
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
 * @returns {string} what is wrong, or ''
 */
function logoProblem(file) {
  let data;
  try {
    data = fs.readFileSync(file);
  } catch {
    return 'the file does not exist or cannot be read';
  }
  if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE))
    return 'the file is not a PNG image';
  if (data.toString('latin1', 12, 16) !== 'IHDR') return 'the PNG has no header chunk';
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width !== height) return `the logo must be square, not ${width} x ${height} px`;
  if (width < MIN_LOGO_SIZE)
    return `the logo must be at least ${MIN_LOGO_SIZE} px wide, not ${width} px`;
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
 * @param {Record<string, unknown>} raw the settings file's content
 * @param {{ root: string, startUrlOverride?: string }} options
 * @returns {SiteSettings}
 */
function validateSettings(raw, { root, startUrlOverride }) {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error(`${SETTINGS_FILE} must hold one JSON object`);
  }
  const known = ['name', 'androidPackage', 'iosBundleIdentifier', 'startUrl', 'logo', 'barColor'];
  for (const key of Object.keys(raw)) {
    if (!known.includes(key))
      throw new SiteConfigError(
        key,
        raw[key],
        `unknown setting; the settings are ${known.join(', ')}`,
      );
  }
  /** @param {string} key */
  const text = (key) => {
    const value = raw[key];
    if (typeof value !== 'string') throw new SiteConfigError(key, value, 'it must be a string');
    return value;
  };

  const name = text('name');
  if (
    !name.trim() ||
    name.length > 30 ||
    /[\u0000-\u001f\u007f]/.test(name) ||
    name !== name.trim()
  ) {
    throw new SiteConfigError(
      'name',
      name,
      'the app name must be 1 to 30 characters, with no control characters or spaces at its ends',
    );
  }
  const androidPackage = text('androidPackage');
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
    throw new SiteConfigError(
      'androidPackage',
      androidPackage,
      'it must be two or more dot-separated parts of letters, digits and _, each starting with a letter, such as com.example.site',
    );
  }
  const iosBundleIdentifier = text('iosBundleIdentifier');
  if (!/^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/.test(iosBundleIdentifier)) {
    throw new SiteConfigError(
      'iosBundleIdentifier',
      iosBundleIdentifier,
      'it must be two or more dot-separated parts of letters, digits and -, such as com.example.site',
    );
  }

  const fromEnv = startUrlOverride !== undefined;
  const startUrlValue = fromEnv ? startUrlOverride : raw.startUrl;
  const urlProblem = startUrlProblem(startUrlValue);
  if (urlProblem)
    throw new SiteConfigError(fromEnv ? 'START_URL' : 'startUrl', startUrlValue, urlProblem);
  const startUrl = new URL(/** @type {string} */ (startUrlValue)).href;

  const logoValue = text('logo');
  const logo = path.resolve(root, logoValue);
  if (path.isAbsolute(logoValue) || path.relative(root, logo).startsWith('..')) {
    throw new SiteConfigError(
      'logo',
      logoValue,
      'it must be a path inside the project, such as assets/logo.png',
    );
  }
  const logoIssue = logoProblem(logo);
  if (logoIssue) throw new SiteConfigError('logo', logoValue, logoIssue);

  const barColorValue = text('barColor');
  if (!/^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(barColorValue)) {
    throw new SiteConfigError(
      'barColor',
      barColorValue,
      'it must be a colour #RRGGBB or #AARRGGBB',
    );
  }

  return {
    name,
    androidPackage,
    iosBundleIdentifier,
    startUrl,
    logo,
    barColor: cssColor(barColorValue),
  };
}

/**
 * The settings of this build: the settings file, with START_URL from the environment in place of
 * its start address when set.
 * @param {{ root?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {SiteSettings}
 */
function loadSiteSettings({ root = path.resolve(__dirname, '..'), env = process.env } = {}) {
  const file = path.join(root, SETTINGS_FILE);
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${SETTINGS_FILE} could not be read: ${/** @type {Error} */ (error).message}`);
  }
  return validateSettings(raw, { root, startUrlOverride: env.START_URL });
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
  SiteConfigError,
  validateSettings,
  loadSiteSettings,
  settingsFingerprint,
};
