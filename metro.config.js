const { getDefaultConfig } = require('expo/metro-config');
const { loadSiteSettings, settingsFingerprint } = require('./config/site');

const config = getDefaultConfig(__dirname);
// Metro's transform cache does not see the site settings that Babel bakes in: key it on them, so a
// changed START_URL or logo reaches the very next build.
config.cacheVersion = `site-${settingsFingerprint(loadSiteSettings())}`;

module.exports = config;
