const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { loadSiteSettings, settingsFingerprint } = require('./config/site');

const config = getDefaultConfig(__dirname);
// Metro's transform cache does not see the site settings that Babel bakes in: key it on them, so a
// changed START_URL or logo reaches the very next build.
config.cacheVersion = `site-${settingsFingerprint(loadSiteSettings())}`;

// react-native-web's View and Text carry the gesture responder system for props the app never
// gives them; the web bundle leaves it out (see src/ui/noResponderEvents.js).
const responderUsers = ['View', 'Text'].map((name) =>
  path.join('react-native-web', 'dist', 'exports', name, 'index.js'),
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../../modules/useResponderEvents' &&
    responderUsers.some((file) => context.originModulePath.endsWith(file))
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'ui', 'noResponderEvents.js'),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
