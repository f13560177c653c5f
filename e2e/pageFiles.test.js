// The page side's files and sharing (src/webview/pageFiles.js, in the core of pageChannel.js) in
// real engines: Chromium as Android's WebView runs it (before the page's scripts, beside a native
// message object, with Android's options) and WebKitGTK as iOS's WKWebView does (a user script at
// document start beside the library's message handler, with iOS's), on a small site
// (testing/native/filesSite.js): a person's taps through each engine's own input, a page's
// script with nobody at the screen, another site's frame. The test plays the app's part of the
// protocol (it asks for each chunk, then says the file was taken) with the app's own reply
// script, and checks what arrives. What each engine sent is the record the unit tests replay into
// the app (testing/native/pageFiles.json): a test fails when the engines send anything else;
// `RECORD=1 node --test e2e/pageFiles.test.js` writes it anew.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { pageChannelScript, replyScript } = require('../src/webview/pageChannel');
const { pageFilesPart } = require('../src/webview/pageFiles');
const { FILES, SCENARIOS, SESSION, fileBytes, pages } = require('../testing/native/filesSite');
const { launchChromium } = require('../harness/browser');
const { until } = require('../harness/until');
const { openWebKitView } = require('../harness/webkitView');

const RECORD = path.join(__dirname, '../testing/native/pageFiles.json');
const NONCE = 'end-to-end-files-nonce';
/** A chunk longer than this is kept in the record as the slice of the site's file it is. */
const SHORT = 2048;

/** Serves `answer` on 127.0.0.1, on a port of its own. @param {http.RequestListener} answer */
async function serve(answer) {
  const server = http.createServer(answer);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** @type {{ origin: string, close(): void }} */
let site;
/** @type {{ origin: string, close(): void }} */
let other;
/** Cookies the site's private file was asked for with. @type {string[]} */
const privateAsks = [];

before(async () => {
  other = await serve((request, response) => {
    const body = pages({ other: '' })[request.url ?? ''];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html' }).end(body ?? '');
  });
  site = await serve((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://x');
    if (pathname === '/login')
      return response
        .writeHead(200, {
          'Content-Type': 'text/html',
          'Set-Cookie': `${SESSION}; Path=/files; HttpOnly; SameSite=Lax`,
        })
        .end('<p>signed in</p>');
    if (pathname === '/files/report.pdf')
      return response
        .writeHead(200, { 'Content-Type': 'application/pdf' })
        .end(fileBytes('report.pdf'));
    if (pathname === '/files/export.csv') {
      privateAsks.push(request.headers.cookie ?? '');
      return request.headers.cookie?.includes(SESSION)
        ? response
            .writeHead(200, {
              'Content-Type': 'text/csv',
              'Content-Disposition': 'attachment; filename="export.csv"',
            })
            .end(fileBytes('export.csv'))
        : response.writeHead(403).end();
    }
    const body = pages({ other: other.origin })[pathname];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html' }).end(body ?? '');
  });
});
after(() => {
  site?.close();
  other?.close();
});

/**
 * @typedef {object} View one engine's view of the site, as each phone's web view runs the app
 * @property {(url: string) => Promise<void>} load and wait for its load to finish
 * @property {(script: string) => Promise<unknown>} inject as the app's injectJavaScript
 * @property {(selector: string) => Promise<void>} tap a person's tap
 * @property {() => { data: string, frame: boolean }[]} posted what the page posted, in order
 * @property {() => string[]} downloads what the engine downloaded itself
 * @property {(script: string) => Promise<unknown>} read reads the page's state (not a person's act)
 * @property {() => Promise<void>} close
 */

/** Chromium, as Android's WebView runs the page side. @returns {Promise<View & { os: 'android' }>} */
async function chromiumView(pageSide) {
  const browser = await launchChromium();
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  /** @type {string[]} */
  const downloads = [];
  page.on('download', (download) => downloads.push(download.url()));
  /** @type {{ data: string, frame: boolean }[]} */
  const posted = [];
  // A native binding stands in for the library's message object, which Android's WebView puts on
  // every frame's window before the document's scripts run (addWebMessageListener).
  const cdp = await context.newCDPSession(page);
  /** @type {Map<number, string>} */
  const frameOf = new Map();
  cdp.on('Runtime.executionContextCreated', ({ context: created }) =>
    frameOf.set(created.id, created.auxData?.frameId),
  );
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'recordPost' });
  const top = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  cdp.on('Runtime.bindingCalled', ({ payload, executionContextId }) =>
    posted.push({ data: payload, frame: frameOf.get(executionContextId) !== top }),
  );
  await context.addInitScript(() => {
    const post = /** @type {any} */ (window).recordPost;
    /** @type {any} */ (window).ReactNativeWebView = { postMessage: post };
  });
  await context.addInitScript(pageSide);
  // Playwright's own evaluate gives the page a user gesture: the app's scripts and the test's
  // reads go through the protocol without one, as Android's evaluateJavascript does.
  const evaluate = async (/** @type {string} */ expression) =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false }))
      .result.value;
  return {
    os: 'android',
    load: async (url) => {
      await page.goto(url);
    },
    inject: evaluate,
    read: evaluate,
    tap: async (selector) => {
      await page.click(selector);
    },
    posted: () => posted,
    downloads: () => downloads,
    close: () => browser.close(),
  };
}

/** WebKitGTK, as iOS's WKWebView runs it. @returns {Promise<View & { os: 'ios' }>} */
async function webkitView(pageSide) {
  const view = await openWebKitView(pageSide);
  // WebKitGTK cannot say which frame posted: only another site's frame posts raw (filesSite.js).
  const posted = () =>
    view.messages.map((data) => ({ data, frame: !data.startsWith('{"channel"') }));
  return {
    os: 'ios',
    load: async (url) => {
      const before = view.loaded.length;
      await view.load(url);
      await until(() => view.loaded.length > before);
    },
    inject: view.evaluate,
    read: view.evaluate,
    tap: view.tap,
    posted,
    downloads: () => view.downloads,
    close: async () => view.close(),
  };
}

const ENGINES = {
  Chromium: { open: chromiumView, options: { webDownloads: false, share: true } },
  WebKitGTK: { open: webkitView, options: { webDownloads: true, share: false } },
};

/** Message and reply texts with the run's own addresses and keys in place of the record's. */
function normal(text) {
  return text
    .replaceAll(NONCE, '$NONCE')
    .replaceAll(site.origin, '$SITE')
    .replaceAll(other.origin, '$OTHER')
    .replace(/blob:\$SITE\/[0-9a-f-]{36}/g, 'blob:$SITE/$UUID');
}

/** A chunk's data as the record keeps it: short ones as they are, long ones as their slice. */
function recordedData(data, seq) {
  if (data.length <= SHORT) return data;
  const bytes = fileBytes('big.bin');
  const start = seq * 786_432;
  const slice = bytes.subarray(start, start + Buffer.from(data, 'base64').length);
  assert.equal(data, slice.toString('base64'), 'a long chunk is a slice of big.bin');
  return `$slice:big.bin:${start}:${start + slice.length}`;
}

/**
 * Runs a scenario on a view, playing the app's part: what was posted and replied, in order, and the
 * files that arrived whole.
 * @param {View} view @param {typeof SCENARIOS[keyof typeof SCENARIOS]} scenario
 */
async function runScenario(view, scenario) {
  /** @type {({ post: string, frame?: true } | { reply: string })[]} */
  const events = [];
  /** @type {Record<string, { fields: any, chunks: Buffer[], done: boolean }>} */
  const files = {};
  let seen = view.posted().length;
  const reply = async (/** @type {object} */ message) => {
    const json = JSON.stringify(message);
    events.push({ reply: normal(json) });
    await view.inject(replyScript(site.origin, json));
  };
  // The app's part: each file's chunks asked for in turn, then the word that it was taken.
  const answer = async () => {
    const posted = view.posted();
    while (seen < posted.length) {
      const { data, frame } = /** @type {{ data: string, frame: boolean }} */ (posted[seen++]);
      let message;
      try {
        message = JSON.parse(data);
      } catch {
        message = {};
      }
      const stored =
        message.type === 'chunk'
          ? { ...message, data: recordedData(message.data, message.seq) }
          : null;
      events.push({
        post: normal(stored ? JSON.stringify(stored) : data),
        ...(frame ? { frame } : {}),
      });
      if (frame || message.channel !== NONCE) continue;
      const { type, id } = message;
      if (['download', 'fetched'].includes(type) || (type === 'share' && message.size >= 0)) {
        files[id] = { fields: message, chunks: [], done: false };
        await reply({ type: 'next', id, seq: 0 });
      } else if (type === 'chunk' && files[id]) {
        files[id].chunks.push(Buffer.from(message.data, 'base64'));
        await reply({ type: 'next', id, seq: message.seq + 1 });
      } else if (type === 'done' && files[id]) {
        files[id].done = true;
        await reply({ type: 'result', id, ok: true });
      } else if (type === 'share') await reply({ type: 'result', id, ok: true });
    }
  };
  if (scenario.signedIn) await view.load(`${site.origin}/login`);
  await view.load(`${site.origin}${scenario.path ?? '/'}`);
  if (scenario.tap) await view.tap(scenario.tap);
  await answer();
  if (scenario.fetch) {
    const url =
      scenario.fetch === 'blob'
        ? /** @type {string} */ (await view.read("document.getElementById('blob').href"))
        : scenario.fetch === 'other'
          ? `${other.origin}/frame`
          : `${site.origin}${scenario.fetch}`;
    await reply({ type: 'fetch', id: 'app-1', url });
  }
  // Until nothing more comes: the page side answers each reply within a task or two.
  let quiet = 0;
  while (quiet < 10) {
    const before = view.posted().length;
    await answer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    quiet = view.posted().length === before ? quiet + 1 : 0;
  }
  return { events, files: Object.values(files) };
}

/** What each scenario ends with: the file that arrives whole (and how), or none. */
const ARRIVES = {
  'blob-link': { type: 'download', name: 'report.csv', file: 'report.csv', mime: 'text/csv' },
  'data-link': { type: 'download', name: 'hello.txt', file: 'hello.txt', mime: 'text/plain' },
  'made-on-tap': { type: 'download', name: 'note.txt', file: 'note.txt', mime: 'text/plain' },
  'detached-on-tap': {
    type: 'download',
    name: 'detached.txt',
    file: 'note.txt',
    mime: 'text/plain',
  },
  'big-file': { type: 'download', name: 'big.bin', file: 'big.bin', mime: '', chunks: 2 },
  'fetch-private': {
    type: 'fetched',
    file: 'export.csv',
    from: '$SITE/files/export.csv',
    disposition: 'attachment; filename="export.csv"',
  },
  'fetch-pdf': {
    type: 'fetched',
    file: 'report.pdf',
    from: '$SITE/files/report.pdf',
    mime: 'application/pdf',
  },
  'fetch-blob': { type: 'fetched', file: 'report.csv', mime: 'text/csv' },
  ios: {
    // The site's own <a download>, with the page's cookies: iOS's engine would show or drop it.
    'own-download': {
      type: 'download',
      name: '',
      file: 'report.pdf',
      from: '$SITE/files/report.pdf',
      mime: 'application/pdf',
    },
    'private-download': {
      type: 'download',
      name: 'mine.csv',
      file: 'export.csv',
      disposition: 'attachment; filename="export.csv"',
    },
  },
  android: {
    share: {
      type: 'share',
      title: 'Title',
      text: 'Text',
      url: '$SITE/page?x=1',
    },
    'share-file': { type: 'share', title: 'A note', name: 'note.txt', file: 'note.txt' },
  },
};

/** @type {Record<string, Record<string, unknown>>} */
const recorded = {};

for (const [engine, { open, options }] of Object.entries(ENGINES)) {
  describe(`the page side's files and shares, in ${engine}`, () => {
    /** @type {View & { os: 'android' | 'ios' }} */
    let view;
    before(async () => {
      const pageSide = pageChannelScript({
        nonce: NONCE,
        site: site.origin,
        parts: [pageFilesPart(options)],
      });
      view = await open(pageSide);
      recorded[engine] = {};
    });
    after(() => view?.close());

    const scenarios = Object.entries(SCENARIOS).filter(
      ([name]) => !name.startsWith('share') || options.share,
    );
    for (const [name, scenario] of scenarios)
      it(`${name}: ${JSON.stringify(scenario)}`, async () => {
        const asks = privateAsks.length;
        const engineDownloads = view.downloads().length;
        const { events, files } = await runScenario(view, scenario);
        // The record keeps each scenario's own messages; a page's load posts from the other site's
        // frame every time (filesSite.js), which the record keeps as well.
        recorded[engine][name] = events;
        const own = events.flatMap((event) =>
          'post' in event && !event.frame ? [JSON.parse(event.post)] : [],
        );
        // Every message of the page side's carries the key; another site's frame's does not.
        for (const event of events)
          if ('post' in event)
            assert.equal(event.post.startsWith('{"channel":"$NONCE"'), !event.frame);
        const expected =
          /** @type {Record<string, any>} */ (ARRIVES)[name] ??
          /** @type {Record<string, any>} */ (ARRIVES)[view.os][name];
        if (!expected) {
          // Nothing but a person's action, if one was made in the top page.
          assert.deepEqual(
            own.map((message) => message.type).filter((type) => type !== 'action'),
            [],
          );
          assert.deepEqual(files, []);
          return;
        }
        const { file, chunks, ...fields } = expected;
        const begun = own.find((message) => message.type === expected.type);
        assert.ok(begun, `a ${expected.type} message`);
        assert.deepEqual(
          Object.fromEntries(Object.keys(fields).map((key) => [key, begun[key]])),
          fields,
        );
        if (!file) {
          assert.equal(begun.size, undefined);
          return;
        }
        assert.equal(files.length, 1);
        const [arrived] = files;
        assert.ok(arrived?.done, 'the file arrived whole');
        assert.equal(arrived.fields.size, fileBytes(file).length);
        assert.deepEqual(Buffer.concat(arrived.chunks), fileBytes(file));
        if (chunks) assert.equal(arrived.chunks.length, chunks);
        if (file === 'export.csv') {
          const asked = privateAsks.slice(asks);
          assert.ok(asked.length > 0 && asked.every((cookie) => cookie.includes(SESSION)));
        }
        assert.equal(view.downloads().length, engineDownloads);
      });

    it('a script with nobody at the screen gets nothing, and its share is refused', async () => {
      const start = view.posted().length;
      await view.load(`${site.origin}/?script`);
      await until(async () => (await view.read('window.scripted')) === true);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(
        view
          .posted()
          .slice(start)
          .filter(({ frame }) => !frame)
          .map(({ data }) => JSON.parse(data).type),
        [],
      );
      if (options.share)
        assert.deepEqual(await view.read('window.shared'), ['rejected NotAllowedError']);
    });

    // The page side wraps URL.createObjectURL and revokeObjectURL: the page's own still work.
    it("a page's own blob: address still loads, and is gone once revoked", async () => {
      await view.load(`${site.origin}/`);
      const made = await view.read(`(function () {
        var get = function (url) {
          var request = new XMLHttpRequest();
          request.open('GET', url, false);
          try {
            request.send();
            return request.responseText;
          } catch (error) {
            return error.name;
          }
        };
        var url = URL.createObjectURL(new Blob(['made']));
        var before = get(url);
        try {
          URL.revokeObjectURL(url);
        } catch (error) {
          return error.name;
        }
        return [before, get(url)];
      })()`);
      assert.deepEqual(made, ['made', 'NetworkError']);
    });

    if (options.share)
      it("the page's share settles as the app says", async () => {
        const start = view.posted().length;
        await view.load(`${site.origin}/`);
        await view.tap('#share');
        const share = () =>
          view
            .posted()
            .slice(start)
            .find(({ data }) => data.includes('"type":"share"'));
        await until(() => share());
        const { id } = JSON.parse(share()?.data ?? '{}');
        await view.inject(
          replyScript(site.origin, JSON.stringify({ type: 'result', id, ok: false })),
        );
        await until(async () => ((await view.read('window.shared')) ?? []).length > 0);
        assert.deepEqual(await view.read('window.shared'), ['rejected AbortError']);
      });

    // What the page side leaves to the engine (Android's DownloadManager takes the site's own
    // <a download>, with the person's cookies): the engine downloads it itself.
    if (!options.webDownloads)
      it("leaves the site's own <a download> to the engine", async () => {
        const before = view.downloads().length;
        await view.load(`${site.origin}/`);
        await view.tap('#own');
        await until(() => view.downloads().length > before);
        assert.deepEqual(view.downloads().slice(before), [`${site.origin}/files/report.pdf`]);
      });
  });
}

after(() => {
  // Only once every scenario of both engines ran: the record is written or checked whole.
  const engines = Object.keys(ENGINES);
  if (!engines.every((engine) => recorded[engine] && Object.keys(recorded[engine]).length > 0))
    return;
  const record = { files: Object.keys(FILES), engines: recorded };
  if (process.env.RECORD) {
    fs.writeFileSync(RECORD, `${JSON.stringify(record, null, 1)}\n`);
    return;
  }
  const kept = JSON.parse(fs.readFileSync(RECORD, 'utf8'));
  assert.deepEqual(
    record.engines,
    kept.engines,
    'the engines sent what the unit tests replay (RECORD=1 writes it anew)',
  );
});
