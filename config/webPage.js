// The web build's page, written from the checked settings into public/index.html, which Expo's web
// export takes as its template. Before the app's bundle has even been fetched, the page paints the
// splash in the app's colours and makes the frame that loads the site, which the web back end
// then takes over without a second load; it runs the bundle once the site's first answer is in.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const {
  COVERED_STYLE,
  EARLY_FRAME_GLOBAL,
  FRAME_ALLOW,
  framePage,
  frameSandbox,
  PROBE_DELAY_MS,
  PROBE_REQUEST,
  probeSite,
  STATIC_SPLASH_ID,
} = require('../src/webview/frame');
const { barTrackColor } = require('./contrast');
const { SPLASH_BAR, SPLASH_LOGO_SIZE } = require('../src/ui/splashSizes');

/**
 * The page's template that Expo's export writes the app's bundle into, where it does not run: the
 * page runs it once the site's first answer is in (whenFrameIsFree).
 */
const BUNDLE_TEMPLATE_ID = 'app-bundle';

/** How long the page holds the app's bundle back at most for the site's first answer. */
const LONGEST_WAIT_MS = 250;
/** How often it looks: a look is a few reads, between which the frame's own work can run. */
const LOOK_EVERY_MS = 5;

/**
 * Runs `start` once the site's page is in the frame (its first part parsed, what it needs already
 * asked for), or the frame has loaded, or the probe has settled, and at the latest `longestMs`
 * after this call. In WebKit a cross-origin frame shares the page's main thread: the app's bundle,
 * evaluated as the site's first answer arrived, held the frame back from parsing it. The page's
 * script runs this very function, written in as it stands with framePage beside it.
 * @param {{ frame: HTMLIFrameElement, loaded: boolean, probe?: Promise<boolean> }} early the
 *   page's frame (EARLY_FRAME_GLOBAL)
 * @param {() => void} start
 * @param {number} longestMs
 * @param {number} everyMs
 */
function whenFrameIsFree(early, start, longestMs, everyMs) {
  const since = performance.now();
  let started = false;
  const startOnce = function () {
    if (started) return;
    started = true;
    start();
  };
  if (early.probe) early.probe.then(startOnce);
  const look = function () {
    if (started) return;
    if (
      early.loaded ||
      framePage(early.frame) !== 'empty' ||
      performance.now() - since >= longestMs
    )
      startOnce();
    else setTimeout(look, everyMs);
  };
  setTimeout(look, 0);
}

/**
 * Where Expo's web export puts the logo: Metro names an asset after the MD5 of its bytes.
 * @param {string} root the project @param {string} logo absolute path inside it
 */
function exportedLogoUrl(root, logo) {
  const { dir, name, ext } = path.parse(path.relative(root, logo).split(path.sep).join('/'));
  const hash = crypto.createHash('md5').update(fs.readFileSync(logo)).digest('hex');
  return `/assets/${dir ? `${dir}/` : ''}${name}.${hash}${ext}`;
}

/**
 * Where Metro's development server serves the logo: its path in the project, under /assets/.
 * @param {string} root the project @param {string} logo absolute path inside it
 */
const devServerLogoUrl = (root, logo) =>
  `/assets/${path.relative(root, logo).split(path.sep).join('/')}?platform=web`;

/** @param {string} text */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A value for the inline script: JSON, with nothing that could end the script element. */
const scriptValue = (/** @type {unknown} */ value) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));

/**
 * @param {{ name: string, startUrl: string, barColor: string, backgroundColor: string }} settings
 * @param {{ exported: string, devServer: string }} logo where the export puts the logo, and
 *   where the development server (`npx expo start --web`, which names no asset by its hash)
 *   serves it: the page asks for the first, and for the second only when that fails
 */
function webPageHtml(settings, logo) {
  const background = settings.backgroundColor;
  const frame = {
    src: settings.startUrl,
    title: settings.name,
    sandbox: frameSandbox(true),
    allow: FRAME_ALLOW,
  };
  // The preconnect opens the connection to the site while the page is still parsed: WebKit's
  // frame then asks on it at once (its first TLS connection in a process is slow), and
  // Chromium and Firefox open no more connections to the site than without it.
  // The splash as the app draws it: the logo above the bar (SPLASH_BAR), centred in the safe
  // area. The bar shows 10 % once the load is issued, where the app's estimate starts.
  // The app's own bar and button are reached here by their roles (src/ui/ProgressBar.web.tsx and
  // Button.web.tsx), as their inline styles have no media queries: with reduced motion the bar
  // steps where it slides; in forced colours (Windows' high contrast), which paint every
  // background the page's, the bars keep a fill and an edge and the button its border.
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <link rel="preconnect" href="${escapeHtml(new URL(settings.startUrl).origin)}" />
    <meta name="color-scheme" content="only light" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>${escapeHtml(settings.name)}</title>
    <style id="expo-reset">
      html, body { height: 100%; margin: 0; background: ${background}; }
      body { overflow: hidden; }
      #root { display: flex; height: 100%; flex: 1; }
      #${STATIC_SPLASH_ID} {
        position: fixed; inset: 0; z-index: 1; box-sizing: border-box;
        display: flex; flex-direction: column; align-items: center; justify-content: center;
        padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);
        background: ${background};
      }
      #${STATIC_SPLASH_ID}-logo { width: ${SPLASH_LOGO_SIZE}px; height: ${SPLASH_LOGO_SIZE}px; flex-shrink: 0; object-fit: contain; }
      #${STATIC_SPLASH_ID}-bar {
        width: ${SPLASH_BAR.widthFraction * 100}vw; height: ${SPLASH_BAR.height}px; flex-shrink: 0;
        border-radius: ${SPLASH_BAR.radius}px; overflow: hidden;
        background: ${barTrackColor(settings.barColor, background)};
      }
      #${STATIC_SPLASH_ID}-fill { height: 100%; background: ${settings.barColor}; transform: translateX(-100%); }
      @media (prefers-reduced-motion: reduce) {
        #root [role="progressbar"] > * { transition: none !important; }
      }
      @media (forced-colors: active) {
        #${STATIC_SPLASH_ID}-bar, #root [role="progressbar"] { outline: 1px solid CanvasText; outline-offset: -1px; }
        #${STATIC_SPLASH_ID}-fill, #root [role="progressbar"] > * { forced-color-adjust: none; background: Highlight !important; }
        #root button { border: 1px solid ButtonText !important; }
      }
    </style>
  </head>

  <body>
    <noscript>
      <style>#${STATIC_SPLASH_ID} { display: none; }</style>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="${STATIC_SPLASH_ID}" aria-hidden="true">
      <img id="${STATIC_SPLASH_ID}-logo" alt="" src="${escapeHtml(encodeURI(logo.exported))}"
        onerror="this.onerror = null; this.src = ${escapeHtml(scriptValue(encodeURI(logo.devServer)))};" />
      <div id="${STATIC_SPLASH_ID}-bar"><div id="${STATIC_SPLASH_ID}-fill"></div></div>
    </div>
    <script>
      (function () {
        // The back end leaves this frame where it is and lays it over its own place (moving it
        // would reload it, or, with Chromium's moveBefore, could leave the site's pages blank).
        var settings = ${scriptValue(frame)};
        var frame = document.createElement('iframe');
        frame.title = settings.title;
        // Only the flags this browser knows, as the back end does (src/webview/frame.js).
        frame.setAttribute(
          'sandbox',
          settings.sandbox.split(' ').filter(function (token) {
            try {
              return frame.sandbox.supports(token);
            } catch (error) {
              return true;
            }
          }).join(' ')
        );
        frame.setAttribute('allow', settings.allow);
        frame.src = settings.src;
        frame.style.cssText = ${scriptValue(
          `position:fixed;top:0;left:0;width:100%;height:100%;border:0;${COVERED_STYLE}`,
        )};
        frame.setAttribute('inert', '');
        var early = { frame: frame, issuedAt: performance.now(), loaded: false };
        frame.addEventListener('load', function () { early.loaded = true; });
        window[${scriptValue(EARLY_FRAME_GLOBAL)}] = early;
        document.body.appendChild(frame);
        // The app's probe of the site (src/webview/frame.js), sent a moment after the frame's own
        // request: it alone tells a network failure from a site that answered.
        if (window.fetch)
          early.probe = (${probeSite.toString()})(
            settings.src,
            ${scriptValue(PROBE_REQUEST)},
            ${scriptValue(PROBE_DELAY_MS)}
          );
        document.getElementById(${scriptValue(`${STATIC_SPLASH_ID}-fill`)}).style.transform =
          'translateX(-90%)';
      })();
    </script>
    <div id="root"></div>
    <template id="${BUNDLE_TEMPLATE_ID}"></body></template>
    <script>
      (function () {
        // Expo writes the bundle's script tag in front of the first closing body tag it finds: the
        // one in the template above, whose scripts do not run. The page asks for them at once, as
        // for the export's own tag, and runs them in order once the site's page is in the frame.
        var template = document.getElementById(${scriptValue(BUNDLE_TEMPLATE_ID)});
        if (!template || !template.content) return;
        var sources = Array.prototype.map.call(
          template.content.querySelectorAll('script[src]'),
          function (script) {
            return script.getAttribute('src');
          }
        );
        sources.forEach(function (src) {
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'script';
          link.href = src;
          document.head.appendChild(link);
        });
        var run = function () {
          sources.forEach(function (src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
          });
        };
        var early = window[${scriptValue(EARLY_FRAME_GLOBAL)}];
        var framePage = ${framePage.toString()};
        if (early)
          (${whenFrameIsFree.toString()})(
            early,
            run,
            ${scriptValue(LONGEST_WAIT_MS)},
            ${scriptValue(LOOK_EVERY_MS)}
          );
        else run();
      })();
    </script>
  </body>
</html>
`;
}

/**
 * Writes the page for these settings, when it differs from the one there.
 * @param {string} root @param {import('./site').SiteSettings} settings
 */
function writeWebPage(root, settings) {
  const file = path.join(root, 'public', 'index.html');
  const html = webPageHtml(settings, {
    exported: exportedLogoUrl(root, settings.logo),
    devServer: devServerLogoUrl(root, settings.logo),
  });
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === html) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, html);
}

module.exports = { exportedLogoUrl, webPageHtml, whenFrameIsFree, writeWebPage };
