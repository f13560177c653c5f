// `expo prebuild` of a copy of the project, optionally with changed settings, for the native
// project checks, offline.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { copyProject } = require('./copy');

/**
 * `expo prebuild` of a copy of the project (harness/copy.js).
 * @param {Record<string, unknown>} [change] settings over those every site gives
 * @param {{ files?: Record<string, Buffer>, env?: Record<string, string> }} [options] files to
 *   write into the copy, by path; environment variables for the build (as EAS Build sets them)
 * @returns {{ dir: string, output: string, read: (file: string) => string, remove: () => void }}
 */
function prebuild(change = {}, options = {}) {
  const { dir, remove } = copyProject(change, options);
  let output = '';
  for (const platform of ['android', 'ios']) {
    output += execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      env: { ...process.env, CI: '1', ...options.env },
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

/**
 * The Expo modules each native project links (the autolinking both systems' builds run), with
 * what the generated settings.gradle or Podfile excludes.
 * @param {string} dir a prebuilt project
 * @returns {{ android: string[], ios: string[] }}
 */
function linkedModules(dir) {
  const excluded = {
    android: /^expoAutolinking\.exclude = \[([^\]]*)\]$/m.exec(
      fs.readFileSync(path.join(dir, 'android/settings.gradle'), 'utf8'),
    ),
    ios: /use_expo_modules!\(exclude: \[([^\]]*)\]\)/.exec(
      fs.readFileSync(path.join(dir, 'ios/Podfile'), 'utf8'),
    ),
  };
  const linked = (/** @type {'android' | 'ios'} */ platform) => {
    const exclude = [...(excluded[platform]?.[1] ?? '').matchAll(/["']([^"']+)["']/g)].flatMap(
      ([, name]) => ['--exclude', name ?? ''],
    );
    const json = execFileSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        platform === 'ios' ? 'apple' : 'android',
        '--json',
        ...exclude,
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    return JSON.parse(json).modules.map(
      (/** @type {{ packageName: string }} */ m) => m.packageName,
    );
  };
  return { android: linked('android'), ios: linked('ios') };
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
  linkedModules,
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
