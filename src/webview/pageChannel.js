// The page side of the one channel from a page to the app: a script that the native view runs in
// every top-level document before the page's own scripts (iOS: a WKUserScript at document start;
// Android: addDocumentStartJavaScript, by the install patch). Plain JavaScript in a string, for
// the engines to run: Hermes keeps no source for a function's text. scripts/webkit-traces runs it
// in WebKitGTK, e2e/pageChannel.test.js and e2e/pageFiles.test.js in Chromium and WebKitGTK.
//
// It captures what it uses before the page can replace it, and builds its messages by hand
// (JSON.stringify of an object would call a toJSON the page put on Object.prototype, which could
// read them; of a string, a number or a boolean it calls none). The nonce is an argument of the
// outer function, so no function of the script shows it in its text, and every function is
// strict, so none is reachable through a page function's `caller`.
//
// The core reports a person's action and stops a form's POST to a sign-in provider; parts (other
// files, each a function's source) add what the site's own pages may ask of the app. A part gets
// the core's `channel`: send(type, fields) posts a message with the page's activation in it
// (`active`),
// onReply(type, handle) takes the app's replies of that type, active() says whether the page has
// a person's transient activation, and site is the site's origin.

/** The message handler react-native-webview registers on both systems. */
const HANDLER = 'ReactNativeWebView';
/** The event the app's replies reach the page side in (replyScript). */
const REPLY_EVENT = 'siteapp:reply';

const SOURCE = `(function (nonce, site, stopPostTo, parts) {
  'use strict';
  // Frames get nothing: a person's action is the top page's, and so are the site's requests.
  if (window.top !== window) return;
  var handlers = window.webkit && window.webkit.messageHandlers;
  // iOS: WebKit's message handler; Android: the object the library's message listener adds.
  var bridge = (handlers && handlers.${HANDLER}) || window.${HANDLER};
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage;
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var keys = Object.keys;
  var create = Object.create;
  var listen = EventTarget.prototype.addEventListener;
  var getter = function (proto, name) {
    var descriptor = proto && Object.getOwnPropertyDescriptor(proto, name);
    return descriptor && descriptor.get;
  };
  var keyOf = getter(KeyboardEvent.prototype, 'key');
  var detailOf = getter(CustomEvent.prototype, 'detail');
  // The engine's own transient activation: a tap or a key in the last few seconds, which no
  // script can make.
  var activationOf = getter(typeof Navigator === 'function' && Navigator.prototype, 'userActivation');
  var isActiveOf = getter(typeof UserActivation === 'function' && UserActivation.prototype, 'isActive');
  var navigatorObject = navigator;
  var active = function () {
    if (!activationOf || !isActiveOf) return false;
    return apply(isActiveOf, apply(activationOf, navigatorObject, []), []) === true;
  };
  // fields: an object of the part's own with strings, numbers and booleans. A part's message
  // carries the page's activation as it was sent.
  var send = function (type, fields, withActivation) {
    var text = '{"channel":' + stringify(nonce) + ',"type":' + stringify(type);
    if (withActivation) text += ',"active":' + stringify(active());
    if (fields) {
      var names = keys(fields);
      for (var i = 0; i < names.length; i++) {
        var value = fields[names[i]];
        var kind = typeof value;
        if (kind === 'string' || kind === 'number' || kind === 'boolean')
          text += ',' + stringify(names[i]) + ':' + stringify(value);
      }
    }
    apply(post, bridge, [text + '}']);
  };
  // A click the engine dispatched itself (isTrusted, which no script can set): a tap, VoiceOver's
  // activation, Enter or Space on a focused link or button. A script's click() is not trusted.
  apply(listen, window, [
    'click',
    function (event) {
      if (event.isTrusted) send('action');
    },
    true,
  ]);
  // Enter in a field sends its form with no click when the form has no button.
  apply(listen, window, [
    'keydown',
    function (event) {
      if (event.isTrusted && apply(keyOf, event, []) === 'Enter') send('action');
    },
    true,
  ]);
  // The app's replies (replyScript), each a JSON object with a type; unknown types are dropped. A
  // page's script can dispatch the same event to itself: a part takes a reply as a request, never
  // as a right.
  var replies = create(null);
  apply(listen, window, [
    '${REPLY_EVENT}',
    function (event) {
      var detail = apply(detailOf, event, []);
      if (typeof detail !== 'string') return;
      var message;
      try {
        message = parse(detail);
      } catch (error) {
        return;
      }
      if (message === null || typeof message !== 'object') return;
      var type = message.type;
      var handle = typeof type === 'string' ? replies[type] : undefined;
      if (handle) handle(message);
    },
  ]);
  if (stopPostTo.length > 0 && typeof SubmitEvent === 'function') stopPosts();
  // What the site's own pages may ask of the app; another site's page in the view gets none of it.
  if (location.origin !== site) return;
  var channel = {
    send: function (type, fields) {
      send(type, fields, true);
    },
    onReply: function (type, handle) {
      replies[type] = handle;
    },
    active: active,
    site: site,
  };
  for (var p = 0; p < parts.length; p++) parts[p](channel);

  // A form sent by POST to one of these hosts is stopped here: the view never asks the app
  // about a POST (Android). A script's form.submit() fires no submit event.
  function stopPosts() {
    var targetOf = getter(Event.prototype, 'target');
    var submitterOf = getter(SubmitEvent.prototype, 'submitter');
    var formOf = { method: getter(HTMLFormElement.prototype, 'method'),
      action: getter(HTMLFormElement.prototype, 'action') };
    var buttonOf = { method: getter(HTMLButtonElement.prototype, 'formMethod'),
      action: getter(HTMLButtonElement.prototype, 'formAction') };
    var inputOf = { method: getter(HTMLInputElement.prototype, 'formMethod'),
      action: getter(HTMLInputElement.prototype, 'formAction') };
    var Form = HTMLFormElement;
    var Button = HTMLButtonElement;
    var Input = HTMLInputElement;
    var hasAttribute = Element.prototype.hasAttribute;
    var preventDefault = Event.prototype.preventDefault;
    var Url = URL;
    var hostnameOf = getter(URL.prototype, 'hostname');
    var indexOf = Array.prototype.indexOf;
    var slice = String.prototype.slice;
    // The submitter's formmethod and formaction, when it has them, else the form's own.
    var read = function (form, submitter, name) {
      var own = submitter && apply(hasAttribute, submitter, ['form' + name]);
      if (own && submitter instanceof Button) return apply(buttonOf[name], submitter, []);
      if (own && submitter instanceof Input) return apply(inputOf[name], submitter, []);
      return apply(formOf[name], form, []);
    };
    apply(listen, window, [
      'submit',
      function (event) {
        var form = apply(targetOf, event, []);
        if (!(form instanceof Form)) return;
        var submitter = apply(submitterOf, event, []);
        if (read(form, submitter, 'method') !== 'post') return;
        var host;
        try {
          var address = new Url(read(form, submitter, 'action'));
          host = apply(hostnameOf, address, []);
        } catch (error) {
          return;
        }
        // As the network takes it: a trailing dot names the same host.
        while (host[host.length - 1] === '.') host = apply(slice, host, [0, -1]);
        if (apply(indexOf, stopPostTo, [host]) === -1) return;
        apply(preventDefault, event, []);
        send('postStopped');
      },
      true,
    ]);
  }
})`;

/**
 * The page side's source, for this nonce.
 * @param {{ nonce: string, site: string, stopPostTo?: string[], parts?: string[] }} options
 *   nonce: letters, digits and - only; site: the site's origin (`https://host[:port]`), whose
 *   pages alone get the parts; stopPostTo: hosts, in lower case, that a form may not be sent to
 *   by POST; parts: each the source of a function that takes the core's `channel`
 * @returns {string}
 */
function pageChannelScript({ nonce, site, stopPostTo = [], parts = [] }) {
  if (!/^[A-Za-z0-9-]{16,}$/.test(nonce))
    throw new TypeError('a channel nonce is 16 or more letters, digits and -');
  if (new URL(site).origin !== site) throw new TypeError(`${site} is not an origin`);
  const args = [JSON.stringify(nonce), JSON.stringify(site), JSON.stringify(stopPostTo)];
  return `${SOURCE}(${args.join(', ')}, [${parts.join(',\n')}]);`;
}

/**
 * The script that hands one reply of the app's to the page side, for the native view to run in
 * its top document (injectJavaScript). It checks, when it runs, that the document is still the
 * site's: the page may have moved on since the app decided to reply.
 * @param {string} site the site's origin @param {string} json the reply, a JSON object
 * @returns {string}
 */
function replyScript(site, json) {
  return (
    `(function () { if (window.top !== window || location.origin !== ${JSON.stringify(site)}) return; ` +
    `window.dispatchEvent(new CustomEvent(${JSON.stringify(REPLY_EVENT)}, { detail: ${JSON.stringify(json)} })); })(); true;`
  );
}

module.exports = { HANDLER, REPLY_EVENT, pageChannelScript, replyScript };
