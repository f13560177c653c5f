// Link schemes that are never another app's: handed to the system, they would run script, reach
// the device's files or another app's data, or show what a page made. Nothing the app does gives
// one to the system (canOpenURL, openURL, an intent: link's target), and "appSchemes" refuses them.
const NEVER_HANDED_OFF = ['javascript', 'vbscript', 'data', 'file', 'content', 'blob', 'about'];

// The link schemes' every pattern: a letter, then letters, digits, +, . or - (RFC 3986).
const SCHEME = '[a-z][a-z0-9+.-]*';

/** Whether the text is a scheme's name (without its colon). @param {string} name */
const isSchemeName = (name) => new RegExp(`^${SCHEME}$`, 'i').test(name);

/** The scheme of an address, lower case, without its colon; '' when it has none. @param {string} url */
const schemeOf = (url) => new RegExp(`^(${SCHEME}):`, 'i').exec(url)?.[1]?.toLowerCase() ?? '';

/** Whether the address is a web page's: http or https. @param {string} url */
const isWebAddress = (url) => ['http', 'https'].includes(schemeOf(url));

/**
 * A web address as the app asks for it: never in clear, an http address goes over https, as
 * browsers upgrade it. @param {string} url
 */
const overHttps = (url) => (schemeOf(url) === 'http' ? `https${url.slice(4)}` : url);

module.exports = { NEVER_HANDED_OFF, isSchemeName, isWebAddress, overHttps, schemeOf };
