// Bakes the site settings into the app code: `process.env.SITE_SETTINGS` in the app becomes an
// object literal of what config/site.js's table gives the app, so nothing is read at run time.
// The logo becomes a require of its path relative to the file, which Metro then bundles as an
// asset.
const path = require('path');

const { appSettings, assetPath } = require('./site');

/**
 * @param {{ types: typeof import('@babel/types') }} babel
 * @param {{ settings: import('./site').SiteSettings }} options
 */
module.exports = function siteSettingsPlugin({ types: t }, { settings }) {
  const baked = appSettings(settings);
  /**
   * @param {unknown} value @param {string} filename
   * @returns {import('@babel/types').Expression}
   */
  const literal = (value, filename) => {
    const asset = assetPath(value);
    if (asset !== null) {
      let file = path.relative(path.dirname(filename), asset).split(path.sep).join('/');
      if (!file.startsWith('.')) file = `./${file}`;
      return t.callExpression(t.identifier('require'), [t.stringLiteral(file)]);
    }
    if (Array.isArray(value)) return t.arrayExpression(value.map((v) => literal(v, filename)));
    if (value !== null && typeof value === 'object')
      return t.objectExpression(
        Object.entries(value).map(([key, v]) =>
          t.objectProperty(t.identifier(key), literal(v, filename)),
        ),
      );
    return t.valueToNode(value);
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
        if (node.property.name !== 'SITE_SETTINGS') {
          throw p.buildCodeFrameError(`Unknown site setting ${node.property.name}`);
        }
        const filename = /** @type {string} */ (state.filename);
        // `process.env.SITE_SETTINGS.push` becomes the value itself, so that a condition on it is
        // a literal the minifier can drop a require behind.
        const { parentPath } = p;
        if (
          parentPath?.isMemberExpression({ object: node, computed: false }) &&
          t.isIdentifier(parentPath.node.property) &&
          Object.hasOwn(baked, parentPath.node.property.name)
        ) {
          const key = /** @type {keyof typeof baked} */ (parentPath.node.property.name);
          parentPath.replaceWith(literal(baked[key], filename));
          return;
        }
        p.replaceWith(literal(baked, filename));
      },
    },
  };
};
