// Whether a site lets another page show it in a frame, as the web build does: what a browser
// reads of X-Frame-Options and Content-Security-Policy's frame-ancestors.
// https://developer.mozilla.org/docs/Web/HTTP/Reference/Headers/Content-Security-Policy/frame-ancestors

/**
 * The one line to show when the headers forbid `appOrigin` to frame the site, else null.
 * @param {Headers} headers the site's response headers
 * @param {string} appOrigin where the web build is served, such as http://127.0.0.1:8080
 */
function framingProblem(headers, appOrigin) {
  const allow = `Content-Security-Policy: frame-ancestors ${appOrigin} (and the web build's own address once it is online)`;
  const ancestors = (headers.get('content-security-policy') ?? '')
    .split(',')
    .flatMap((policy) => policy.split(';'))
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name?.toLowerCase() === 'frame-ancestors');
  // With frame-ancestors, browsers ignore X-Frame-Options; every policy must allow the app.
  if (ancestors.length > 0) {
    const forbids = ancestors.find(([, ...sources]) => !sources.some((s) => allows(s, appOrigin)));
    if (!forbids) return null;
    return `the site sends Content-Security-Policy: ${forbids.join(' ')}, so browsers show it in no frame of the web build (the Android and iOS apps are not affected); to allow it, the site can send ${allow}`;
  }
  const option = headers.get('x-frame-options')?.trim().toUpperCase();
  if (option === 'DENY' || option === 'SAMEORIGIN')
    return `the site sends X-Frame-Options: ${option}, so browsers show it in no frame of the web build (the Android and iOS apps are not affected); to allow it, the site can send ${allow} in its place`;
  return null;
}

/** Whether one frame-ancestors source lets `appOrigin` frame the site. */
function allows(/** @type {string} */ source, /** @type {string} */ appOrigin) {
  const app = new URL(appOrigin);
  const s = source.toLowerCase();
  if (s === '*' || s === `${app.protocol}`) return true;
  if (s.startsWith("'")) return false; // 'none', 'self': never another origin
  const anyPort = /:\*(\/|$)/.test(s);
  const wild = s.includes('*.');
  try {
    const url = new URL(
      (s.includes('://') ? s : `${app.protocol}//${s}`).replace(':*', '').replace('*.', 'x.'),
    );
    const host = url.hostname;
    const hostMatches = wild ? app.hostname.endsWith(host.slice(1)) : host === app.hostname;
    const portMatches = anyPort || (url.port || '') === (app.port || '');
    return hostMatches && portMatches && url.protocol === app.protocol;
  } catch {
    return false;
  }
}

/**
 * Why a request for the site failed, in words: Node's fetch says only "fetch failed" and keeps
 * the reason (a certificate it refuses, a host it cannot find) in the error's cause.
 * @param {unknown} error
 */
function unreachableReason(error) {
  const { message, cause } =
    /** @type {{ message?: string, cause?: { code?: string, message?: string } }} */ (error ?? {});
  if (!cause?.message) return message ?? String(error);
  return /CERT|SIGNATURE|ISSUER/.test(cause.code ?? '')
    ? `its certificate is refused: ${cause.message}`
    : cause.message;
}

module.exports = { framingProblem, unreachableReason };
