// The small site that the page side's files and sharing run on in real engines (e2e/pageFiles.test.js,
// Chromium and WebKitGTK), and whose recorded messages the unit tests replay into the app: its
// pages, its files, and the scenarios a person or a script takes on them. Plain JavaScript, for both.
const { Buffer } = require('node:buffer');

/**
 * A file's bytes, the same in the page and in Node: more than one chunk's worth.
 * @param {number} length
 */
function patternBytes(length) {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}

/** The files the site has, by name: their bytes as text (small) or made by patternBytes. */
const FILES = {
  'report.csv': 'month,total\njan,1\nfeb,2\n',
  'hello.txt': 'Hello',
  'report.pdf': '%PDF-1.4\n%%EOF\n',
  'export.csv': 'who,what\nme,mine\n',
  'note.txt': 'shared note',
  /** Made in the page, larger than a chunk (CHUNK_BYTES, 786 432). */
  'big.bin': { pattern: 800_000 },
};

/** A file's bytes in Node. @param {keyof typeof FILES} name @returns {Buffer} */
function fileBytes(name) {
  const content = FILES[name];
  return typeof content === 'string'
    ? Buffer.from(content, 'utf8')
    : Buffer.from(patternBytes(content.pattern));
}

/**
 * The cookie the site's private file (/files/export.csv, an attachment it makes on request) needs,
 * set by its sign-in page (HttpOnly, path-scoped to /files).
 */
const SESSION = 'session=signed-in';

const page = (/** @type {string} */ body) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Files</title>` +
  `<style>a,button,iframe{display:block;margin:4px;width:300px;height:40px}</style></head>` +
  `<body>${body}</body></html>`;

/**
 * The site's pages. The main page's links and buttons are what the scenarios tap; `other` is the
 * other origin, whose frame the main page holds.
 * @param {{ other: string }} origins
 */
function pages({ other }) {
  return {
    '/': page(
      `<a id="blob" download="report.csv">Blob link</a>
       <a id="data" href="data:text/plain;base64,${Buffer.from(FILES['hello.txt']).toString('base64')}" download="hello.txt">Data link</a>
       <a id="own" href="/files/report.pdf" download>Own download</a>
       <a id="private" href="/files/export.csv" download="mine.csv">Private download</a>
       <button id="made">Made on a tap</button>
       <button id="detached">Made on a tap, never in the page</button>
       <button id="big">Big file</button>
       <button id="share">Share</button>
       <button id="share-file">Share a file</button>
       <iframe id="frame" src="${other}/frame"></iframe>
       <script>
         var patternBytes = ${patternBytes};
         var blobLink = document.getElementById('blob');
         blobLink.href = URL.createObjectURL(new Blob([${JSON.stringify(FILES['report.csv'])}], { type: 'text/csv' }));
         // The common scenario: a click handler makes the file, clicks a link to it and revokes it.
         function save(blob, name) {
           var a = document.createElement('a');
           a.href = URL.createObjectURL(blob);
           a.download = name;
           document.body.append(a);
           a.click();
           a.remove();
           URL.revokeObjectURL(a.href);
         }
         document.getElementById('made').onclick = function () {
           save(new Blob([${JSON.stringify(FILES['note.txt'])}], { type: 'text/plain' }), 'note.txt');
         };
         document.getElementById('detached').onclick = function () {
           var a = document.createElement('a');
           a.href = URL.createObjectURL(new Blob([${JSON.stringify(FILES['note.txt'])}], { type: 'text/plain' }));
           a.download = 'detached.txt';
           a.click();
           URL.revokeObjectURL(a.href);
         };
         document.getElementById('big').onclick = function () {
           save(new Blob([patternBytes(${FILES['big.bin'].pattern})]), 'big.bin');
         };
         window.shared = [];
         var report = function (what) {
           return function (value) { window.shared.push(what + (value ? ' ' + value.name : '')); };
         };
         document.getElementById('share').onclick = function () {
           navigator.share({ title: 'Title', text: 'Text', url: '/page?x=1' }).then(report('resolved'), report('rejected'));
         };
         document.getElementById('share-file').onclick = function () {
           var file = new File([${JSON.stringify(FILES['note.txt'])}], 'note.txt', { type: 'text/plain' });
           navigator.share({ title: 'A note', files: [file] }).then(report('resolved'), report('rejected'));
         };
         // A page's own script with nobody at the screen: the same links, clicked by a timer.
         if (location.search === '?script') setTimeout(function () {
           blobLink.click();
           document.getElementById('data').click();
           document.getElementById('made').click();
           document.getElementById('detached').click();
           document.getElementById('private').click();
           try { navigator.share({ text: 'x' }).catch(report('rejected')); } catch (e) {}
           window.scripted = true;
         }, 50);
       </script>`,
    ),
    '/frame': page(
      `<a id="in-frame" href="data:text/plain,framed" download="framed.txt">In a frame</a>
       <script>
         // Another site's frame posts to the handler itself, as a page side would.
         var bridge = (window.webkit && window.webkit.messageHandlers.ReactNativeWebView) || window.ReactNativeWebView;
         if (bridge) bridge.postMessage('{"type":"download","id":"frame-1"}');
       </script>`,
    ),
  };
}

/**
 * The scenarios: what is tapped (a real pointer's click, through the engine's input), or loaded with a
 * script that clicks by itself; for `fetch`, the app asks the page for a file a download the
 * system reported points to (iOS's onFileDownload, Android's PDF).
 */
const SCENARIOS = {
  'blob-link': { tap: '#blob' },
  'data-link': { tap: '#data' },
  'own-download': { tap: '#own' },
  'private-download': { tap: '#private', signedIn: true },
  'made-on-tap': { tap: '#made' },
  'detached-on-tap': { tap: '#detached' },
  'big-file': { tap: '#big' },
  'fetch-private': { fetch: '/files/export.csv', signedIn: true },
  'fetch-pdf': { fetch: '/files/report.pdf' },
  'fetch-blob': { fetch: 'blob' },
  'fetch-other-site': { fetch: 'other' },
  'script-without-tap': { path: '/?script' },
  'other-frame': { tap: '#frame' },
  share: { tap: '#share' },
  'share-file': { tap: '#share-file' },
};

module.exports = { FILES, SCENARIOS, SESSION, fileBytes, pages, patternBytes };
