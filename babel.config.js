/**
 * Loads the site settings and hands them to a local Babel plugin as its options, beside Expo's
 * preset.
 */
const { loadSiteSettings, settingsFingerprint } = require('./config/site');

module.exports = function (api) {
  const settings = loadSiteSettings();
  api.cache.using(() => settingsFingerprint(settings));
  return {
    presets: ['babel-preset-expo'],
    plugins: [[require.resolve('./config/babel-plugin-site'), { settings }]],
  };
};
