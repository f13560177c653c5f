// Links to the site that open the app: what prebuild declares (Android's verified app links, iOS's
// universal links), and the two files the site must serve so that each system trusts the app.
// https://developer.android.com/training/app-links/verify-android-applinks
// https://developer.apple.com/documentation/xcode/supporting-associated-domains

/** @typedef {import('./site').SiteSettings} SiteSettings */

/**
 * Android's `<data>` for a path: `*` matches anything (pathPattern's `.*`); all of the site is the
 * host alone.
 * @param {string} path
 */
function androidPath(path) {
  if (path === '/*') return {};
  if (!path.includes('*')) return { path };
  if (path.endsWith('*') && !path.slice(0, -1).includes('*'))
    return { pathPrefix: path.slice(0, -1) };
  return { pathPattern: path.replace(/\./g, '\\\\.').replace(/\*/g, '.*') };
}

/**
 * The intent filter for Expo's `android.intentFilters`, or none without Android fingerprints.
 * @param {SiteSettings} settings
 */
function androidIntentFilters({ appLinks, startUrl, signIn }) {
  if (!appLinks || appLinks.androidCertFingerprints.length === 0) return [];
  const host = new URL(startUrl).hostname;
  // The provider sends the user back through a link to a sign-in callback path.
  const paths = [...new Set([...appLinks.paths, ...(signIn?.callbackPaths ?? [])])];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: paths.map((path) => ({ scheme: 'https', host, ...androidPath(path) })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/**
 * Expo's `ios.associatedDomains`, or none without a team id.
 * @param {SiteSettings} settings
 */
function iosAssociatedDomains({ appLinks, startUrl, signIn }) {
  if (!appLinks?.iosTeamId) return [];
  const host = new URL(startUrl).hostname;
  // ASWebAuthenticationSession returns to an https callback only for a web credentials domain.
  return [`applinks:${host}`, ...(signIn ? [`webcredentials:${host}`] : [])];
}

/**
 * `/.well-known/assetlinks.json`: the app, by package and signing certificates, may handle all of
 * the site's links.
 * @param {SiteSettings} settings
 */
function assetLinks({ appLinks, androidPackage }) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: appLinks?.androidCertFingerprints ?? [],
      },
    },
  ];
}

/**
 * `/.well-known/apple-app-site-association`: the paths that open the app `<team>.<bundle id>`.
 * @param {SiteSettings} settings
 */
function appleAppSiteAssociation({ appLinks, iosBundleIdentifier, signIn }) {
  const app = `${appLinks?.iosTeamId}.${iosBundleIdentifier}`;
  return {
    applinks: {
      details: [
        {
          appIDs: [app],
          components: (appLinks?.paths ?? []).map((path) => ({ '/': path })),
        },
      ],
    },
    // The sign-in session's https callback (iOS 17.4 and later) needs the app listed here.
    ...(signIn && { webcredentials: { apps: [app] } }),
  };
}

/**
 * The files the site must serve, for the systems the settings name: where each goes and its text.
 * @param {SiteSettings} settings
 * @returns {{ file: string, url: string, text: string }[]}
 */
function siteFiles(settings) {
  const { origin } = new URL(settings.startUrl);
  const files = [];
  if (settings.appLinks?.androidCertFingerprints.length)
    files.push({ file: 'assetlinks.json', text: JSON.stringify(assetLinks(settings), null, 2) });
  if (settings.appLinks?.iosTeamId)
    files.push({
      file: 'apple-app-site-association',
      text: JSON.stringify(appleAppSiteAssociation(settings), null, 2),
    });
  return files.map(({ file, text }) => ({
    file,
    url: `${origin}/.well-known/${file}`,
    text: `${text}\n`,
  }));
}

module.exports = {
  androidIntentFilters,
  iosAssociatedDomains,
  assetLinks,
  appleAppSiteAssociation,
  siteFiles,
};
