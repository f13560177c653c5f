// The page side of the one channel from a page to the app: a script that the native view runs in
// every top-level document before the page's own scripts (iOS: a WKUserScript at document start;
// Android: addDocumentStartJavaScript, by the install patch). Plain JavaScript in a string, for
// the engines to run: Hermes keeps no source for a function's text. scripts/webkit-traces runs it
// in WebKitGTK, e2e/pageChannel.test.js in Chromium.
//
// It captures what it uses before the page can replace it, and builds its messages by hand
// (JSON.stringify would call a toJSON the page put on Object.prototype, which could read them).
// The nonce is an argument of the outer function, so no function of the script shows it in its
// text, and every function is strict, so none is reachable through a page function's `caller`.

/** The message handler react-native-webview registers on both systems. */
const HANDLER = 'ReactNativeWebView';

const SOURCE = `(function (nonce, stopPostTo) {
  'use strict';
  // Frames get nothing: a person's action is the top page's.
  if (window.top !== window) return;
  var handlers = window.webkit && window.webkit.messageHandlers;
  // iOS: WebKit's message handler; Android: the object the library's message listener adds.
  var bridge = (handlers && handlers.${HANDLER}) || window.${HANDLER};
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage;
  var apply = Reflect.apply;
  var listen = EventTarget.prototype.addEventListener;
  var keyOf = Object.getOwnPropertyDescriptor(KeyboardEvent.prototype, 'key').get;
  var send = function (type) {
    apply(post, bridge, ['{"channel":"' + nonce + '","type":"' + type + '"}']);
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
  if (stopPostTo.length === 0 || typeof SubmitEvent !== 'function') return;
  // A form sent by POST to one of these hosts is stopped here: the view never asks the app
  // about a POST (Android). A script's form.submit() fires no submit event.
  var getter = function (proto, name) {
    return Object.getOwnPropertyDescriptor(proto, name).get;
  };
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
})`;

/**
 * The page side's source, for this nonce.
 * @param {{ nonce: string, stopPostTo?: string[] }} options nonce: letters, digits and - only;
 *   stopPostTo: hosts, in lower case, that a form may not be sent to by POST
 * @returns {string}
 */
function pageChannelScript({ nonce, stopPostTo = [] }) {
  if (!/^[A-Za-z0-9-]{16,}$/.test(nonce))
    throw new TypeError('a channel nonce is 16 or more letters, digits and -');
  return `${SOURCE}(${JSON.stringify(nonce)}, ${JSON.stringify(stopPostTo)});`;
}

module.exports = { HANDLER, pageChannelScript };
