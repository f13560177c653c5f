const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { loadSiteSettings, settingsFingerprint } = require('./config/site');

const config = getDefaultConfig(__dirname);
// Metro's transform cache does not see the site settings that Babel bakes in: key it on them, so a
// changed START_URL or logo reaches the very next build.
config.cacheVersion = `site-${settingsFingerprint(loadSiteSettings())}`;

// react-native-web's Animated carries list components the app never renders; the web bundle
// leaves them out (see config/metro/unused-animated-list.js).
const animatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const unusedAnimatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedScrollView',
  './components/AnimatedSectionList',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    unusedAnimatedLists.has(moduleName) &&
    context.originModulePath.endsWith(animatedModule)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'config', 'metro', 'unused-animated-list.js'),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
