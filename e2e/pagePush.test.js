// The page's push API (src/webview/pagePush.js, `window.appPush`, in the core of pageChannel.js)
// in real engines, with the app's side played by the test: Chromium as Android's WebView runs the
// page side (before the page's scripts, beside a native message object) and WebKitGTK as iOS's
// WKWebView does (a user script at document start beside the library's message handler). A
// person's tap goes through each engine's own input; a page's script runs from its own timers,
// with nobody at the screen. The app's replies arrive as the app sends them, by its reply script.
const assert = require('node:assert/strict');
const http = require('node:http');
const { after, before, beforeEach, describe, it } = require('node:test');

const { pageChannelScript, replyScript } = require('../src/webview/pageChannel');
const { GLOBAL, pagePushPart } = require('../src/webview/pagePush');
const { launchChromium } = require('../harness/browser');
const { until } = require('../harness/until');
const { openWebKitView } = require('../harness/webkitView');

const NONCE = 'end-to-end-push-nonce';

/** Serves the pages of `pages` on 127.0.0.1, on a port of its own. @param {Record<string, string>} pages */
async function serve(pages) {
  const server = http.createServer((request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://x').pathname];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html' }).end(body ?? '');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** The pages of the site and of another, by path; each test writes its own. */
const sitePages = /** @type {Record<string, string>} */ ({});
const otherPages = /** @type {Record<string, string>} */ ({});
/** @type {{ origin: string, close(): void }} */
let site;
/** @type {{ origin: string, close(): void }} */
let other;
before(async () => {
  site = await serve(sitePages);
  other = await serve(otherPages);
});
after(() => {
  site?.close();
  other?.close();
});

const html = (/** @type {string} */ body) => `<!doctype html><html><body>${body}</body></html>`;

/**
 * @typedef {object} View one engine's view with the app's page side in every top document
 * @property {(url: string) => Promise<void>} load
 * @property {(script: string) => Promise<void>} inject as the app's injectJavaScript: no gesture
 * @property {(selector: string) => Promise<void>} tap a person's tap, through the engine's input
 * @property {() => string[]} posted what the page side posted to the app
 * @property {() => any[]} reports what the page reported to the test (`report(value)`)
 * @property {() => void} forget forgets what was posted and reported so far
 * @property {() => Promise<void>} close
 */

/**
 * What the test's pages report with, beside the app's messages: Chromium's console; in WebKitGTK
 * the library's message handler, under a mark of the test's own.
 */
const REPORT = {
  chromium: "window.report = (value) => console.log('report ' + JSON.stringify(value));",
  webkit:
    "window.report = (value) => window.webkit.messageHandlers.ReactNativeWebView.postMessage('report ' + JSON.stringify(value));",
};
const isReport = (/** @type {string} */ data) => data.startsWith('report ');

const pageSide = () =>
  pageChannelScript({ nonce: NONCE, site: site.origin, parts: [pagePushPart()] });

/** @returns {Promise<View>} */
async function chromiumView() {
  const browser = await launchChromium();
  const page = await (await browser.newContext()).newPage();
  /** @type {string[]} */
  const posted = [];
  /** @type {any[]} */
  const reports = [];
  page.on('console', (message) => {
    const text = message.text();
    if (isReport(text)) reports.push(JSON.parse(text.slice(7)));
  });
  // A native binding (no script of the page's world between it and the test) stands in for the
  // library's message object, which Android's WebView puts on every frame's window before the
  // document's scripts run.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === 'recordPost') posted.push(payload);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'recordPost' });
  await page.addInitScript('window.ReactNativeWebView = { postMessage: window.recordPost };');
  await page.addInitScript(REPORT.chromium);
  await page.addInitScript(pageSide());
  return {
    load: async (url) => {
      await page.goto(url);
    },
    inject: async (script) => {
      await cdp.send('Runtime.evaluate', { expression: script, userGesture: false });
    },
    tap: (selector) => page.click(selector),
    posted: () => posted,
    reports: () => reports,
    forget() {
      posted.length = 0;
      reports.length = 0;
    },
    close: () => browser.close(),
  };
}

/** @returns {Promise<View>} */
async function webkitView() {
  const view = await openWebKitView(`${pageSide()}\n${REPORT.webkit}`);
  return {
    load: async (url) => {
      const before = view.loaded.length;
      await view.load(url);
      await until(() => view.loaded.slice(before).includes(url));
    },
    inject: async (script) => {
      await view.evaluate(script);
    },
    tap: (selector) => view.tap(selector),
    posted: () => view.messages.filter((data) => !isReport(data)),
    reports: () => view.messages.filter(isReport).map((data) => JSON.parse(data.slice(7))),
    forget() {
      view.messages.length = 0;
    },
    close: async () => view.close(),
  };
}

/** The app's reply, as it sends one (replyToPage). @param {Record<string, unknown>} fields */
const reply = (fields) => replyScript(site.origin, JSON.stringify(fields));
/** The page side's messages, parsed, without their nonce (checked to be the app's). */
const messages = (/** @type {View} */ view) =>
  view.posted().map((data) => {
    const { channel, ...message } = JSON.parse(data);
    assert.equal(channel, NONCE);
    return message;
  });
const pushMessages = (/** @type {View} */ view) =>
  messages(view).filter((message) => String(message.type).startsWith('push-'));
/** What is not sent cannot be polled for: the page side answers within a task or two. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

for (const [name, open] of /** @type {const} */ ([
  ['Chromium', chromiumView],
  ['WebKitGTK', webkitView],
])) {
  describe(`the page's push API, in ${name}`, () => {
    /** @type {View} */
    let view;
    before(async () => {
      view = await open();
    });
    after(() => view?.close());
    beforeEach(() => view.forget());

    it(`is the site's top page's alone, and stays what the app gave`, async () => {
      sitePages['/frame'] = html('<p>frame</p>');
      otherPages['/frame'] = html(
        `<script>parent.postMessage('other frame: ' + typeof window.${GLOBAL}, '*');</script>`,
      );
      otherPages['/'] = html(`<script>report('other site: ' + typeof window.${GLOBAL});</script>`);
      sitePages['/'] =
        html(`<iframe src="/frame"></iframe><iframe src="${other.origin}/frame"></iframe>
        <script>
          addEventListener('message', (event) => report(event.data));
          const api = window.${GLOBAL};
          window.${GLOBAL} = { requestPermission: () => Promise.resolve('granted') };
          delete window.${GLOBAL};
          report('replaced: ' + (window.${GLOBAL} === api) + ' ' + Object.isFrozen(api));
          onload = () => report('site frame: ' + typeof frames[0].${GLOBAL});
        </script>`);
      await view.load(`${site.origin}/`);
      await until(() => view.reports().length === 3);
      await view.load(`${other.origin}/`);
      await until(() => view.reports().length === 4);
      assert.deepEqual(view.reports().sort(), [
        'other frame: undefined',
        'other site: undefined',
        'replaced: true true',
        'site frame: undefined',
      ]);
    });

    it("asks for the system's prompt only in a person's tap, never from the page's own script", async () => {
      sitePages['/'] = html(`<button id="ask" style="width:200px;height:80px">Ask</button>
        <script>
          const ask = (what) => ${GLOBAL}.requestPermission().then(
            (permission) => report({ what, permission }),
            (error) => report({ what, error: error.name }),
          );
          setTimeout(() => ask('timer'), 0);
          document.getElementById('ask').onclick = () => ask('tap');
        </script>`);
      await view.load(`${site.origin}/`);
      await until(() => view.reports().length === 1);
      await settle();
      assert.deepEqual(view.reports(), [{ what: 'timer', error: 'NotAllowedError' }]);
      assert.deepEqual(pushMessages(view), []);
      await view.tap('#ask');
      await until(() => pushMessages(view).length === 1);
      const [request] = pushMessages(view);
      assert.deepEqual(request, { type: 'push-request', id: request?.id, active: true });
      await view.inject(
        reply({ type: 'push-result', id: request?.id, ok: true, permission: 'granted' }),
      );
      await until(() => view.reports().length === 2);
      assert.deepEqual(view.reports()[1], { what: 'tap', permission: 'granted' });
    });

    it('asks the app for the permission and the tokens, and takes its answers and refusals', async () => {
      sitePages['/'] = html(`<script>
        const tell = (what) => [
          (value) => report({ what, value }),
          (error) => report({ what, error: error.name, message: error.message }),
        ];
        ${GLOBAL}.permission().then(...tell('permission'));
        ${GLOBAL}.getToken().then(...tell('expo'));
        ${GLOBAL}.getToken({ type: 'device' }).then(...tell('device'));
        ${GLOBAL}.getToken({ type: 'web' }).then(...tell('web'));
      </script>`);
      await view.load(`${site.origin}/`);
      await until(() => pushMessages(view).length === 3 && view.reports().length === 1);
      assert.deepEqual(view.reports(), [
        { what: 'web', error: 'TypeError', message: 'getToken: "type" is "expo" or "device"' },
      ]);
      const [permission, expo, device] = pushMessages(view);
      assert.deepEqual(
        [permission, expo, device],
        [
          // A page's script, with nobody at the screen.
          { type: 'push-permission', active: false, id: permission?.id },
          { type: 'push-token', active: false, id: expo?.id, kind: 'expo' },
          { type: 'push-token', active: false, id: device?.id, kind: 'device' },
        ],
      );
      for (const fields of [
        { id: permission?.id, ok: true, permission: 'default' },
        { id: expo?.id, ok: true, tokenType: 'expo', token: 'ExponentPushToken[x]' },
        { id: device?.id, ok: false, error: 'NotAllowedError', message: 'not allowed' },
        // Answered already, or never asked: nothing.
        { id: permission?.id, ok: true, permission: 'granted' },
        { id: 99, ok: true, permission: 'granted' },
      ])
        await view.inject(reply({ type: 'push-result', ...fields }));
      await until(() => view.reports().length === 4);
      await settle();
      assert.deepEqual(view.reports().slice(1), [
        { what: 'permission', value: 'default' },
        { what: 'expo', value: { type: 'expo', token: 'ExponentPushToken[x]' } },
        { what: 'device', error: 'NotAllowedError', message: 'not allowed' },
      ]);
    });

    it('tells its listeners of a notification and of a new token, and of nothing else', async () => {
      sitePages['/'] = html(`<script>
        for (const type of ['notification', 'tokenchange', 'other'])
          ${GLOBAL}.addEventListener(type, (event) => report({ type, detail: event.detail }));
      </script>`);
      await view.load(`${site.origin}/`);
      const data = JSON.stringify({ url: `${site.origin}/news/1`, n: 1 });
      await view.inject(
        reply({ type: 'push-event', event: 'notification', title: 'Sale', body: 'Today', data }),
      );
      await view.inject(reply({ type: 'push-event', event: 'tokenchange' }));
      await view.inject(reply({ type: 'push-event', event: 'other' }));
      await until(() => view.reports().length === 2);
      await settle();
      assert.deepEqual(view.reports(), [
        {
          type: 'notification',
          detail: { title: 'Sale', body: 'Today', data: { url: `${site.origin}/news/1`, n: 1 } },
        },
        { type: 'tokenchange', detail: null },
      ]);
    });

    // The app's replies reach the page side through the page's own dispatchEvent and CustomEvent
    // (replyScript): a page that replaces those stops its own answers, and nothing else.
    it('works whatever else the page replaces after it, and tells the page nothing', async () => {
      sitePages['/'] = html(`<script>
        const seen = [];
        const note = (what) => function () { seen.push(what); };
        Object.defineProperty(Object.prototype, 'id', { set: note('id'), configurable: true });
        Object.defineProperty(Object.prototype, 'kind', { set: note('kind'), configurable: true });
        EventTarget.prototype.addEventListener = note('addEventListener');
        Reflect.apply = note('apply');
        JSON.parse = note('parse');
        Object.freeze = note('freeze');
        window.Promise = function () { seen.push('Promise'); };
        window.DOMException = note('DOMException');
        ${GLOBAL}.getToken({ type: 'device' }).then((token) => report({ token, seen }));
      </script>`);
      await view.load(`${site.origin}/`);
      await until(() => pushMessages(view).length === 1);
      const [request] = pushMessages(view);
      assert.deepEqual(request, {
        type: 'push-token',
        active: false,
        id: request?.id,
        kind: 'device',
      });
      await view.inject(
        reply({ type: 'push-result', id: request?.id, ok: true, tokenType: 'apns', token: 'ab12' }),
      );
      await until(() => view.reports().length === 1);
      assert.deepEqual(view.reports(), [{ token: { type: 'apns', token: 'ab12' }, seen: [] }]);
    });
  });
}
