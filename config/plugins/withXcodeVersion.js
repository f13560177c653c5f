// Expo writes the version and build number into the Info.plist only; Xcode's project keeps its
// own (MARKETING_VERSION, CURRENT_PROJECT_VERSION: what Xcode shows for the target, 1.0 (1) in the
// template). The app target's build settings get the Info.plist's values.
const { IOSConfig, withXcodeProject } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withXcodeVersion(config) {
  return withXcodeProject(config, (mod) => {
    const version = IOSConfig.Version.getVersion(config);
    const buildNumber = IOSConfig.Version.getBuildNumber(config);
    /** @type {Record<string, { buildSettings?: Record<string, unknown> } | string>} */
    const configurations = mod.modResults.pbxXCBuildConfigurationSection();
    for (const entry of Object.values(configurations)) {
      // The app target's configurations name its bundle identifier; the project's do not.
      if (typeof entry === 'string' || !entry.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER) continue;
      entry.buildSettings.MARKETING_VERSION = version;
      entry.buildSettings.CURRENT_PROJECT_VERSION = buildNumber;
    }
    return mod;
  });
};
