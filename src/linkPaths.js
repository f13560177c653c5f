// Which paths of the site open the app ("appLinks.paths"): the app checks a link's path the way
// the systems' filters do, where `*` matches any run of characters, `/` included, and everything
// else stands for itself (Android's pathPattern as config/appLinks.js writes it, or its path and
// pathPrefix; the `components` of Apple's apple-app-site-association).

/** @param {string} pattern @param {string} path */
function linkPathMatches(pattern, path) {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`).test(path);
}

module.exports = { linkPathMatches };
