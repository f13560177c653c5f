// npm run app-links: writes the files the site must serve for its links to open the app, from
// "appLinks" in site.config.json, into dist/app-links, and says where each must go.
const fs = require('node:fs');
const path = require('node:path');

const { siteFiles } = require('../config/appLinks');
const { loadSiteSettingsOrExit } = require('../config/site');

const settings = loadSiteSettingsOrExit();
if (!settings.appLinks) {
  process.stderr.write(
    'site.config.json has no "appLinks": links to the site open the browser, not the app. ' +
      'Add it, such as "appLinks": { "paths": ["/*"], "androidCertFingerprints": ["14:6D:…:E5"], "iosTeamId": "ABCDE12345" }, ' +
      "with your signing certificate's SHA-256 and your Apple team id (docs/links.md says where to find them)\n",
  );
  process.exit(1);
}
const out = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist', 'app-links'));
fs.mkdirSync(out, { recursive: true });
for (const { file, url, text } of siteFiles(settings)) {
  fs.writeFileSync(path.join(out, file), text);
  console.log(`${path.relative(process.cwd(), path.join(out, file))} -> serve at ${url}`);
}
console.log(
  'Serve each over https with Content-Type application/json, with no redirect, and reachable without a sign-in.',
);
