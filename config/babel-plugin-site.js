// Bakes the site settings into the app code as literals: `process.env.SITE_*` in the app becomes a
// constant (a string, or true or false) at build time, so nothing is read at run time. The logo becomes a path relative to the
// file that requires it, which Metro then bundles as an asset.
const path = require('path');

const { appColors } = require('./contrast');
const { REFUSING_PROVIDERS } = require('./site');

/**
 * @param {{ types: typeof import('@babel/types') }} babel
 * @param {{ settings: import('./site').SiteSettings }} options
 */
module.exports = function siteSettingsPlugin({ types: t }, { settings }) {
  const colors = appColors(settings);
  /** @param {string} filename */
  const values = (filename) => {
    let logo = path.relative(path.dirname(filename), settings.logo).split(path.sep).join('/');
    if (!logo.startsWith('.')) logo = `./${logo}`;
    return {
      SITE_NAME: settings.name,
      SITE_START_URL: settings.startUrl,
      SITE_BAR_COLOR: settings.barColor,
      SITE_BACKGROUND_COLOR: settings.backgroundColor,
      // Chosen for contrast against the two (config/contrast.js).
      SITE_BAR_TRACK_COLOR: colors.track,
      SITE_TEXT_COLOR: colors.text,
      SITE_DETAIL_COLOR: colors.detail,
      SITE_BUTTON_COLOR: colors.button,
      SITE_BUTTON_LABEL_COLOR: colors.buttonLabel,
      SITE_DARK_ICONS: colors.darkIcons,
      SITE_LOGO: logo,
      SITE_BACK_ACTION: settings.backAction,
      SITE_LOCATION: settings.location,
      SITE_CAMERA: settings.camera,
      SITE_PULL_TO_REFRESH: settings.pullToRefresh,
      SITE_USER_AGENT_SUFFIX: settings.userAgentSuffix,
      SITE_APP_LINKS: settings.appLinks !== null,
      // One a line: the paths hold no white space.
      SITE_APP_LINK_PATHS: (settings.appLinks?.paths ?? []).join('\n'),
      SITE_SIGN_IN_CALLBACK_PATHS: (settings.signIn?.callbackPaths ?? []).join('\n'),
      // A provider that refuses web views is never loaded in the view, with "signIn" or without.
      SITE_SIGN_IN_PROVIDERS: (settings.signIn?.providers ?? REFUSING_PROVIDERS).join(','),
      // Each system signs in only with its own credential for the site's links.
      SITE_SIGN_IN_ANDROID: Boolean(
        settings.signIn && settings.appLinks?.androidCertFingerprints.length,
      ),
      SITE_SIGN_IN_IOS: Boolean(settings.signIn && settings.appLinks?.iosTeamId),
      SITE_OTHER_SITES: settings.otherSites,
      SITE_IN_APP_HOSTS: settings.inAppHosts.join(','),
      SITE_PUSH: Boolean(settings.push),
    };
  };
  return {
    name: 'site-settings',
    visitor: {
      /**
       * @param {import('@babel/traverse').NodePath<import('@babel/types').MemberExpression>} p
       * @param {{ filename?: string }} state
       */
      MemberExpression(p, state) {
        const { node } = p;
        if (
          node.computed ||
          !t.isIdentifier(node.property) ||
          !node.property.name.startsWith('SITE_') ||
          !t.isMemberExpression(node.object) ||
          !t.matchesPattern(node.object, 'process.env')
        ) {
          return;
        }
        /** @type {Record<string, string | boolean>} */
        const baked = values(/** @type {string} */ (state.filename));
        const value = baked[node.property.name];
        if (value === undefined) {
          throw p.buildCodeFrameError(`Unknown site setting ${node.property.name}`);
        }
        p.replaceWith(
          typeof value === 'boolean' ? t.booleanLiteral(value) : t.stringLiteral(value),
        );
      },
    },
  };
};
