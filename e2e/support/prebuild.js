// `expo prebuild` of a copy of the project, optionally with changed settings, for the native
// project checks. Offline, about 2 s a platform.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { copyProject } = require('./copy');

/**
 * `expo prebuild` of a copy of the project (e2e/support/copy.js).
 * @param {Record<string, unknown>} [change] settings over those every site gives
 * @param {{ files?: Record<string, Buffer> }} [options] files to write into the copy, by path
 * @returns {{ dir: string, output: string, read: (file: string) => string, remove: () => void }}
 */
function prebuild(change = {}, options = {}) {
  const { dir, remove } = copyProject(change, options);
  let output = '';
  for (const platform of ['android', 'ios']) {
    output += execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      stdio: 'pipe',
    });
  }
  return {
    dir,
    output,
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    remove,
  };
}

/** The permissions a manifest asks for, with their maxSdkVersion. @param {string} manifest */
const askedPermissions = (manifest) =>
  [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map(([, attributes]) => attributes)
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => [
      /android:name="([^"]+)"/.exec(attributes)?.[1],
      /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1],
    ]);

/** The `<queries>` intents: [action, scheme or undefined]. @param {string} manifest */
const queryIntents = (manifest) =>
  [
    ...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '').matchAll(
      /<intent>([\s\S]*?)<\/intent>/g,
    ),
  ].map(([, intent]) => [
    /<action android:name="([^"]+)"/.exec(intent ?? '')?.[1],
    /<data android:scheme="([^"]+)"/.exec(intent ?? '')?.[1],
  ]);

/** XML's text as written, entities and character references resolved. @param {string} text */
const xmlText = (text) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, name) => {
    const named = /** @type {Record<string, string>} */ ({
      amp: '&',
      lt: '<',
      gt: '>',
      quot: '"',
      apos: "'",
    })[name.toLowerCase()];
    if (named) return named;
    return String.fromCodePoint(
      name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)),
    );
  });

/** An Info.plist's string array under `key`. @param {string} plist @param {string} key */
const plistStrings = (plist, key) =>
  [
    ...(
      new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
    ).matchAll(/<string>([^<]+)<\/string>/g),
  ].map((match) => xmlText(match[1] ?? ''));

/** An Info.plist's string under `key`, or undefined. @param {string} plist @param {string} key */
const plistString = (plist, key) => {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match ? xmlText(match[1] ?? '') : undefined;
};

/**
 * An Android string resource as the app shows it, or undefined: XML's escapes and Android's own
 * (a backslash before a character, \n for a new line, a value in double quotes).
 * @param {string} xml @param {string} name
 */
const androidString = (xml, name) => {
  const match = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(xml);
  if (!match) return undefined;
  const text = xmlText(match[1] ?? '');
  const quoted = /^"(.*)"$/s.exec(text);
  return (quoted ? (quoted[1] ?? '') : text).replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c));
};

/** An Android colors.xml: colour by name. @param {string} xml */
const androidColors = (xml) =>
  Object.fromEntries(
    [...xml.matchAll(/<color name="([^"]+)">([^<]+)<\/color>/g)].map(([, name, value]) => [
      name,
      value,
    ]),
  );

/** An Android styles.xml: each style's items by name. @param {string} xml */
const androidStyles = (xml) =>
  Object.fromEntries(
    [...xml.matchAll(/<style name="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g)].map(([, name, body]) => [
      name,
      Object.fromEntries(
        [...(body ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(([, item, v]) => [
          item,
          v,
        ]),
      ),
    ]),
  );

/** An Xcode colour set's colour, #RRGGBB. @param {string} json its Contents.json */
const colorSet = (json) => {
  const { red, green, blue } = JSON.parse(json).colors[0].color.components;
  return `#${[red, green, blue]
    .map((c) =>
      Math.round(Number(c) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
};

/**
 * The version and build number of each of an Xcode project's build configurations that sets them.
 * @param {string} pbxproj
 */
const xcodeVersions = (pbxproj) =>
  [...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)]
    .map(([, settings]) => [
      /MARKETING_VERSION = "?([^";]+)"?;/.exec(settings ?? '')?.[1],
      /CURRENT_PROJECT_VERSION = "?([^";]+)"?;/.exec(settings ?? '')?.[1],
    ])
    .filter(([version, build]) => version !== undefined || build !== undefined);

module.exports = {
  prebuild,
  androidColors,
  androidStyles,
  colorSet,
  androidString,
  askedPermissions,
  queryIntents,
  plistString,
  plistStrings,
  xcodeVersions,
};
