// The page side's part for files and sharing (see pageChannel.js for the core it runs in, on the
// site's own top documents only). It hands the app the files a person asks the page for (a
// `blob:` or `data:` link, an `<a download>` of the site, on iOS), fetches what the app asks for
// with the page's own cookies (an attachment the system reported), sends each file in chunks the
// app asks for one by one, and on Android, whose WebView has none, gives the page
// `navigator.share`. Plain JavaScript in a string, as the core.
//
// Like the core, it captures what it uses at document start and calls only that afterwards, and
// gives the page nothing of the app's (a page's own getters on Object.prototype see none of its
// objects: they are made whole, or have no prototype).

/** The bytes of one chunk: a multiple of 3, so each is whole base64 (1 MiB of it). */
const CHUNK_BYTES = 3 * 2 ** 18;

/**
 * A file waits in transfers under its id from offer or a share until a "next" finds its end, a
 * read fails or the app's "result" comes. Nothing is pushed: each "next" names a seq, and the
 * slice starts at seq times CHUNK_BYTES, so asking again for a seq reads the same bytes. For
 * 2,000,000 bytes, seq 0 and 1 give 786,432 each, seq 2 the last 427,136, and seq 3 starts at
 * 2,359,296, past the end, so it answers "done" and drops the entry. An empty file is "done" at
 * seq 0. An unknown id, or a negative or fractional seq, gets no answer.
 */
const SOURCE = `function (channel) {
  'use strict';
  var options = __OPTIONS__;
  if (typeof FileReader !== 'function' || typeof fetch !== 'function' || typeof document !== 'object')
    return;
  var apply = Reflect.apply;
  var create = Object.create;
  var getter = function (proto, name) {
    return Object.getOwnPropertyDescriptor(proto, name).get;
  };
  var listen = EventTarget.prototype.addEventListener;
  var win = window;
  var doc = document;
  var fetchFunction = fetch;
  var setTimer = setTimeout;
  var BlobType = Blob;
  var FileType = File;
  var Reader = FileReader;
  var Url = URL;
  var PromiseType = Promise;
  var MapType = Map;
  var Failure = DOMException;
  var WrongType = TypeError;
  var Anchor = HTMLAnchorElement;
  var Area = HTMLAreaElement;
  var ElementType = Element;
  var toText = String;
  var floor = Math.floor;
  var smaller = Math.min;
  var defineProperty = Object.defineProperty;
  var mapGet = Map.prototype.get;
  var mapSet = Map.prototype.set;
  var mapDelete = Map.prototype.delete;
  var sizeOf = getter(Blob.prototype, 'size');
  var typeOf = getter(Blob.prototype, 'type');
  var sliceBlob = Blob.prototype.slice;
  var nameOf = getter(File.prototype, 'name');
  var readAsDataURL = Reader.prototype.readAsDataURL;
  var resultOf = getter(Reader.prototype, 'result');
  var blobOf = Response.prototype.blob;
  var okOf = getter(Response.prototype, 'ok');
  var headersOf = getter(Response.prototype, 'headers');
  var header = Headers.prototype.get;
  var then = Promise.prototype.then;
  var makeObjectURL = URL.createObjectURL;
  var freeObjectURL = URL.revokeObjectURL;
  var protocolOf = getter(URL.prototype, 'protocol');
  var originOf = getter(URL.prototype, 'origin');
  var hrefOf = getter(URL.prototype, 'href');
  var indexOf = String.prototype.indexOf;
  var sliceText = String.prototype.slice;
  var composedPath = Event.prototype.composedPath;
  var preventDefault = Event.prototype.preventDefault;
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var closest = Element.prototype.closest;
  var hasAttribute = Element.prototype.hasAttribute;
  var link = {
    anchor: { href: getter(HTMLAnchorElement.prototype, 'href'), download: getter(HTMLAnchorElement.prototype, 'download') },
    area: { href: getter(HTMLAreaElement.prototype, 'href'), download: getter(HTMLAreaElement.prototype, 'download') },
  };
  var baseOf = getter(Node.prototype, 'baseURI');
  var lastId = 0;
  var newId = function () {
    lastId += 1;
    return 'page-' + lastId;
  };

  // The Blobs behind the page's blob: addresses. A page revokes a link's address right after it
  // clicks it, and the app may ask for it a moment later (a download Android or iOS reported).
  var blobs = new MapType();
  URL.createObjectURL = function createObjectURL(object) {
    var url = apply(makeObjectURL, Url, [object]);
    if (object instanceof BlobType) apply(mapSet, blobs, [url, object]);
    return url;
  };
  // (Inside it, its own name is the wrapper itself: the engine's is freeObjectURL.)
  URL.revokeObjectURL = function revokeObjectURL(url) {
    apply(freeObjectURL, Url, [url]);
    setTimer(function () {
      apply(mapDelete, blobs, [url]);
    }, 60000);
  };

  // What a link or the app's request gets: a blob: address of the site's, a data: address, or a
  // web address of the site; anything else is not this part's.
  var kindOf = function (href, web) {
    var url;
    try {
      url = new Url(href);
    } catch (error) {
      return null;
    }
    var protocol = apply(protocolOf, url, []);
    if (protocol === 'blob:') return apply(originOf, url, []) === channel.site ? 'blob' : null;
    if (protocol === 'data:') return 'data';
    var ownSite = (protocol === 'https:' || protocol === 'http:') && apply(originOf, url, []) === channel.site;
    return web && ownSite ? 'web' : null;
  };
  // The file behind an address, as the page itself would get it: with its cookies for the site.
  var getFile = function (href, kind, done, fail) {
    var kept = kind === 'blob' ? apply(mapGet, blobs, [href]) : undefined;
    if (kept) return done(kept, '');
    var init = create(null);
    if (kind === 'web') init.credentials = 'include';
    var answer;
    try {
      answer = apply(fetchFunction, win, [href, init]);
    } catch (error) {
      return fail();
    }
    apply(then, answer, [
      function (response) {
        if (!apply(okOf, response, [])) return fail();
        var disposition = apply(header, apply(headersOf, response, []), ['Content-Disposition']);
        apply(then, apply(blobOf, response, []), [
          function (blob) {
            done(blob, disposition || '');
          },
          fail,
        ]);
      },
      fail,
    ]);
  };
  var read = function (blob, done, fail) {
    var reader = new Reader();
    apply(listen, reader, [
      'load',
      function () {
        var result = apply(resultOf, reader, []);
        done(apply(sliceText, result, [apply(indexOf, result, [',']) + 1]));
      },
    ]);
    apply(listen, reader, ['error', fail]);
    apply(readAsDataURL, reader, [blob]);
  };

  // Files on their way to the app, by id; the app asks for each chunk in turn.
  var transfers = create(null);
  var failed = function (id) {
    delete transfers[id];
    channel.send('failed', { id: id });
  };
  channel.onReply('next', function (message) {
    var id = message.id;
    var seq = message.seq;
    var blob = typeof id === 'string' ? transfers[id] : undefined;
    if (!blob || typeof seq !== 'number' || seq < 0 || floor(seq) !== seq) return;
    var size = apply(sizeOf, blob, []);
    var start = seq * ${CHUNK_BYTES};
    if (start >= size) {
      delete transfers[id];
      channel.send('done', { id: id });
      return;
    }
    read(
      apply(sliceBlob, blob, [start, smaller(size, start + ${CHUNK_BYTES})]),
      function (data) {
        channel.send('chunk', { id: id, seq: seq, data: data });
      },
      function () {
        failed(id);
      },
    );
  });
  var offer = function (type, id, blob, name, disposition, from) {
    transfers[id] = blob;
    channel.send(type, {
      id: id,
      name: name,
      disposition: disposition,
      from: from,
      mime: apply(typeOf, blob, []),
      size: apply(sizeOf, blob, []),
    });
  };
  // The app asks for a file a download it was told of points to.
  channel.onReply('fetch', function (message) {
    var id = message.id;
    var url = message.url;
    var kind = typeof url === 'string' ? kindOf(url, true) : null;
    if (typeof id !== 'string' || !kind) return;
    getFile(url, kind, function (blob, disposition) {
      offer('fetched', id, blob, '', disposition, kind === 'web' ? url : '');
    }, function () {
      failed(id);
    });
  });

  // A link to a file, clicked: the app takes it in place of the engine, which would drop it (iOS,
  // and Android's blob: and data:) or show it as a page; nothing for a script's click with nobody
  // at the screen. Returns whether the link was the app's to take.
  var take = function (element) {
    var of = element instanceof Anchor ? link.anchor : element instanceof Area ? link.area : null;
    if (!of) return false;
    var href = apply(of.href, element, []);
    var download = apply(hasAttribute, element, ['download']);
    var kind = kindOf(href, download && options.webDownloads);
    if (!kind) return false;
    if (!channel.active()) return true;
    var id = newId();
    var name = download ? apply(of.download, element, []) : '';
    getFile(href, kind, function (blob, disposition) {
      offer('download', id, blob, name, disposition, kind === 'web' ? href : '');
    }, function () {
      failed(id);
    });
    return true;
  };
  // A link in the page: its own handlers first (one that prevents the default keeps it theirs).
  apply(listen, win, [
    'click',
    function (event) {
      if (apply(defaultPreventedOf, event, [])) return;
      var target = apply(composedPath, event, [])[0];
      var element = target instanceof ElementType ? apply(closest, target, ['a[href], area[href]']) : null;
      if (element && take(element)) apply(preventDefault, event, []);
    },
  ]);
  // A link a click handler made and clicked without putting it in the page (a.click()): its
  // click reaches no window.
  var clickElement = HTMLElement.prototype.click;
  var connectedOf = getter(Node.prototype, 'isConnected');
  defineProperty(Anchor.prototype, 'click', {
    value: function click() {
      if (this instanceof Anchor && !apply(connectedOf, this, []) && take(this)) return;
      return apply(clickElement, this, []);
    },
    writable: true,
    enumerable: true,
    configurable: true,
  });

  // The app's word on a file or a share: done, or not (refused, too large, cancelled).
  var shares = create(null);
  channel.onReply('result', function (message) {
    var id = message.id;
    if (typeof id !== 'string') return;
    delete transfers[id];
    var share = shares[id];
    if (!share) return;
    delete shares[id];
    if (message.ok === true) share.resolve();
    else share.reject(new Failure('Share canceled', 'AbortError'));
  });

  if (!options.share || typeof Navigator !== 'function' || 'share' in Navigator.prototype) return;
  // navigator.share as browsers give it (title, text, url, and a file: the system shares one),
  // where the WebView has none (Android).
  var pending = false;
  var shareData = function (data) {
    if (data === null || typeof data !== 'object') throw new WrongType('No known share data fields supplied.');
    var shared = create(null);
    if (data.title !== undefined) shared.title = toText(data.title);
    if (data.text !== undefined) shared.text = toText(data.text);
    if (data.url !== undefined) {
      var url = new Url(toText(data.url), apply(baseOf, doc, []));
      var protocol = apply(protocolOf, url, []);
      if (protocol !== 'https:' && protocol !== 'http:') throw new WrongType('Invalid URL.');
      shared.url = apply(hrefOf, url, []);
    }
    var files = data.files;
    if (files !== undefined && files !== null && files.length > 0) {
      if (files.length > 1 || !(files[0] instanceof FileType))
        throw new Failure('One file at a time can be shared.', 'NotAllowedError');
      shared.file = files[0];
    }
    if (!shared.title && !shared.text && !shared.url && !shared.file)
      throw new WrongType('No known share data fields supplied.');
    return shared;
  };
  var methods = {
    share: function share(data) {
      return new PromiseType(function (resolve, reject) {
        if (!channel.active())
          throw new Failure('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
        if (pending) throw new Failure('An earlier share has not yet completed.', 'InvalidStateError');
        var shared = shareData(data);
        var id = newId();
        pending = true;
        var over = function () {
          pending = false;
        };
        shares[id] = {
          resolve: function () {
            over();
            resolve();
          },
          reject: function (error) {
            over();
            reject(error);
          },
        };
        var file = shared.file;
        if (file) transfers[id] = file;
        channel.send('share', {
          id: id,
          title: shared.title,
          text: shared.text,
          url: shared.url,
          name: file ? apply(nameOf, file, []) : undefined,
          mime: file ? apply(typeOf, file, []) : undefined,
          size: file ? apply(sizeOf, file, []) : undefined,
        });
      });
    },
    canShare: function canShare(data) {
      try {
        shareData(data);
        return true;
      } catch (error) {
        return false;
      }
    },
  };
  for (var name in methods)
    defineProperty(Navigator.prototype, name, { value: methods[name], writable: true, enumerable: true, configurable: true });
}`;

/**
 * The part's source, for the page side's core.
 * @param {{ webDownloads: boolean, share: boolean }} options webDownloads: the site's own
 *   `<a download>` links are the app's to take (iOS, where the engine would show or drop them;
 *   Android's DownloadManager takes them); share: the page gets navigator.share (Android)
 * @returns {string}
 */
function pageFilesPart({ webDownloads, share }) {
  // SOURCE is only a template until this step: its chunk size is filled in when the module loads,
  // its options here. A string pattern replaces the first match only, so the placeholder must stay
  // in SOURCE exactly once. The JSON text stands in the script as an object literal, such as
  // {"webDownloads":true,"share":false}. Two booleans can't hold the $ sequences that replace
  // treats specially; an option with free text could, and would need a replacer function. Naming
  // both fields keeps any other property of the argument out of the page. One left undefined is
  // dropped by JSON.stringify and reads as false there.
  return SOURCE.replace('__OPTIONS__', JSON.stringify({ webDownloads, share }));
}

// CHUNK_BYTES is the same number that is written into SOURCE, so code that works out offsets or
// counts chunks from it agrees with the page side; a copy of the value kept elsewhere would not
// follow a change here. A full chunk of 786,432 bytes becomes 1,048,576 base64 characters with no
// padding, so only a file's last chunk can end in "=" and the texts can be joined in order of seq.
// A size that is not a multiple of 3 would break that. SOURCE is not exported, as it isn't valid
// to run until pageFilesPart has put the options in.
module.exports = { CHUNK_BYTES, pageFilesPart };
