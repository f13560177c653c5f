// The page side's part for push notifications (see pageChannel.js for the core it runs in, on the
// site's own top documents only): it gives the page `window.appPush` (docs/push.md), whose
// requests go to the app as the channel's messages, each with the page's activation in it, and
// are settled by its replies (push.ts).
// Plain JavaScript in a string, as the core.
//
// Like the core, it captures what it uses at document start and calls only that afterwards. The
// page can fool only itself: it can make replies for its own requests (the core's reply event),
// never reach the app without the nonce, nor ask for the permission without a person's action,
// which the app checks again.

/** The page's name for the API. */
const GLOBAL = 'appPush';

const SOURCE = `function (channel) {
  'use strict';
  var apply = Reflect.apply;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var create = Object.create;
  var parse = JSON.parse;
  var PromiseType = Promise;
  var Failure = DOMException;
  var WrongType = TypeError;
  var Target = EventTarget;
  var Custom = CustomEvent;
  var listen = Target.prototype.addEventListener;
  var unlisten = Target.prototype.removeEventListener;
  var dispatch = Target.prototype.dispatchEvent;
  var events = new Target();
  // The requests the app has yet to answer, by id.
  var pending = create(null);
  var last = 0;
  var rejected = function (error) {
    return new PromiseType(function (_, reject) {
      reject(error);
    });
  };
  // One request: the app's "push-result" with its id settles it.
  var ask = function (make) {
    return new PromiseType(function (resolve, reject) {
      last += 1;
      pending[last] = { resolve: resolve, reject: reject };
      make(last);
    });
  };
  channel.onReply('push-result', function (reply) {
    var id = reply.id;
    var request = typeof id === 'number' ? pending[id] : undefined;
    if (!request) return;
    delete pending[id];
    if (reply.ok !== true) request.reject(new Failure(String(reply.message), String(reply.error)));
    else if (typeof reply.token === 'string')
      request.resolve(freeze({ type: reply.tokenType, token: reply.token }));
    else request.resolve(reply.permission);
  });
  channel.onReply('push-event', function (reply) {
    var detail = null;
    if (reply.event === 'notification') {
      var data = null;
      try {
        data = typeof reply.data === 'string' ? parse(reply.data) : null;
      } catch (error) {
        data = null;
      }
      detail = freeze({ title: reply.title, body: reply.body, data: data });
    } else if (reply.event !== 'tokenchange') return;
    apply(dispatch, events, [new Custom(reply.event, { detail: detail })]);
  });
  var api = {
    // "granted", "denied" (the system will not ask again) or "default" (it may ask).
    permission: function () {
      return ask(function (id) {
        channel.send('push-permission', { id: id });
      });
    },
    // The system's prompt, only for a person's tap or key in the seconds before.
    requestPermission: function () {
      if (!channel.active())
        return rejected(new Failure('Ask for notifications in response to a tap.', 'NotAllowedError'));
      return ask(function (id) {
        channel.send('push-request', { id: id });
      });
    },
    // { type: "expo" | "fcm" | "apns", token }: Expo's push token (the default), or the device's.
    getToken: function (options) {
      var type = options === undefined || options === null ? undefined : options.type;
      if (type === undefined) type = 'expo';
      if (type !== 'expo' && type !== 'device')
        return rejected(new WrongType('getToken: "type" is "expo" or "device"'));
      return ask(function (id) {
        channel.send('push-token', { id: id, kind: type });
      });
    },
    // "notification": one arrived while the app is open (event.detail: title, body, data);
    // "tokenchange": the device's token changed, get it again.
    addEventListener: function (type, listener, options) {
      apply(listen, events, [type, listener, options]);
    },
    removeEventListener: function (type, listener, options) {
      apply(unlisten, events, [type, listener, options]);
    },
  };
  define(window, '${GLOBAL}', { value: freeze(api), enumerable: false });
}`;

/** The part's source, for the channel's addPagePart. @returns {string} */
function pagePushPart() {
  return SOURCE;
}

module.exports = { GLOBAL, pagePushPart };
