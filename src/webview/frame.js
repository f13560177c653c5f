// What the web build's page (config/webPage.js) and the app share. The page makes the frame that
// shows the site before the app's bundle has loaded, and the web back end takes it over, so both
// must make the same frame; the app's splash replaces the page's.

// What a native web view lets a page do, and nothing that reaches the app's own page: no
// allow-top-navigation, so a framed site cannot navigate the app away. allow-same-origin keeps the
// site's own origin (its cookies and storage); the browser still keeps a cross-origin site out of
// the app's page.
const FRAME_SANDBOX = [
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-same-origin',
];

/**
 * The frame's sandbox, with only the flags the browser knows (`supports`): an unknown one is an
 * error in the console (WebKit has no allow-presentation), and means nothing anyway. The page's
 * script filters the same list the same way.
 * @param {boolean} javaScriptEnabled
 * @param {(token: string) => boolean} [supports]
 */
function frameSandbox(javaScriptEnabled, supports = () => true) {
  return (javaScriptEnabled ? ['allow-scripts', ...FRAME_SANDBOX] : FRAME_SANDBOX)
    .filter(supports)
    .join(' ');
}

const FRAME_ALLOW = 'fullscreen; autoplay; clipboard-write; encrypted-media; picture-in-picture';

/**
 * How the site's frame is out of sight while the splash or a message covers it, in the page and
 * in the back end; with it, the frame is inert.
 */
const COVERED_STYLE = 'opacity:0;pointer-events:none';

/**
 * Where the page leaves the frame it made, for the back end:
 * `{ frame: HTMLIFrameElement, issuedAt: number (performance.now()), loaded: boolean }`.
 */
const EARLY_FRAME_GLOBAL = '__siteFrame';

/**
 * The probe of the site, sent by the page with its frame and by the back end with each load it
 * issues (src/webview/WebView.web.tsx): a no-cors HEAD, without cookies or cache.
 * @type {RequestInit}
 */
const PROBE_REQUEST = { mode: 'no-cors', method: 'HEAD', credentials: 'omit', cache: 'no-store' };

/**
 * How long after the frame's own request the probe goes out: sent together, it takes the site's
 * first connection and the frame's request waits for it.
 */
const PROBE_DELAY_MS = 100;

/**
 * Whether the site answers at all: the probe (`request`, PROBE_REQUEST), sent `delayMs` after
 * the frame's own request, settles with an opaque answer when the server answers, whatever the
 * status, and rejects when the network fails. Some servers and firewalls drop a HEAD (they reset
 * the connection): before it counts as a failure, it is tried once more as a GET. The page's own
 * script runs this very function, written in as it stands (config/webPage.js).
 * @param {string} src
 * @param {RequestInit} request
 * @param {number} delayMs
 * @returns {Promise<boolean>}
 */
function probeSite(src, request, delayMs) {
  return new Promise(function (resolve) {
    setTimeout(resolve, delayMs);
  })
    .then(function () {
      return fetch(src, request);
    })
    .then(null, function () {
      return fetch(src, Object.assign({}, request, { method: 'GET' }));
    })
    .then(
      function () {
        return true;
      },
      function () {
        return false;
      },
    );
}

/** The page's static splash, which the app's own splash replaces once its logo is drawn. */
const STATIC_SPLASH_ID = 'static-splash';

/**
 * What a frame holds: 'empty', its first about:blank page; 'own', a page of the app's own origin;
 * 'other', another origin's page or the browser's own error page. A window the app may not read
 * has no prototype to the app's page, and asking costs nothing, where any read of its document or
 * location is refused (WebKit logs each refusal in the console). The page's own script runs this
 * very function (config/webPage.js).
 * @param {HTMLIFrameElement} frame
 * @returns {'empty' | 'own' | 'other'}
 */
function framePage(frame) {
  const win = frame.contentWindow;
  if (win === null || Object.getPrototypeOf(win) === null) return 'other';
  return win.document.URL === 'about:blank' ? 'empty' : 'own';
}

module.exports = {
  frameSandbox,
  FRAME_ALLOW,
  COVERED_STYLE,
  EARLY_FRAME_GLOBAL,
  PROBE_REQUEST,
  PROBE_DELAY_MS,
  probeSite,
  STATIC_SPLASH_ID,
  framePage,
};
