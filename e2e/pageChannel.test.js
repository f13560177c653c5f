// The app's page side (src/webview/pageChannel.js) in a real engine, Chromium, as Android's
// WebView runs it: at the start of every document, before the page's own scripts, beside the
// library's message object. The phones' model replays what it posts; WebKitGTK runs it too
// (scripts/webkit-traces).
const assert = require('node:assert/strict');
const { after, before, beforeEach, describe, it } = require('node:test');

const { pageChannelScript, replyScript } = require('../src/webview/pageChannel');
const { launchChromium } = require('../harness/browser');
const { until } = require('../harness/until');

const NONCE = 'end-to-end-page-side-nonce';
const PROVIDER = 'accounts.google.com';
const SITE = 'https://site.test';
const html = (body) => `<!doctype html><html><body>${body}</body></html>`;

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {import('playwright-core').Page} */
let page;
/** What the page side posted, and from which frame. @type {{ data: string, frame: string }[]} */
let posted;
/** Every document request, by address. @type {string[]} */
let requested;
/** The pages the test site serves, by path. @type {Record<string, string>} */
let pages;
/** The top frame's id. */
let top = '';
/** Runs a script in the top document as the app's injectJavaScript does: no person's gesture. */
let inject = async (/** @type {string} */ _script) => {};

// A part of the page side, as a module adds one: it answers the app's "echo" with an "echoed"
// (which carries the page's activation, as every part's message does).
const ECHO_PART = `function (channel) {
  channel.onReply('echo', function (message) {
    channel.send('echoed', { text: String(message.text) });
  });
}`;

before(async () => {
  browser = await launchChromium();
});
after(() => browser?.close());

beforeEach(async () => {
  posted = [];
  requested = [];
  pages = {};
  const context = await browser.newContext();
  await context.route('**/*', (route) => {
    const request = route.request();
    if (request.resourceType() === 'document')
      requested.push(`${request.method()} ${request.url()}`);
    const { pathname } = new URL(request.url());
    route.fulfill({ contentType: 'text/html', body: pages[pathname] ?? html('<p>landed</p>') });
  });
  page = await context.newPage();
  // A native binding (no script of the page's world between it and the test) stands in for the
  // library's message object, which Android's WebView puts on every frame's window before the
  // document's scripts run (addWebMessageListener).
  const cdp = await context.newCDPSession(page);
  /** @type {Map<number, string>} */
  const frameOf = new Map();
  cdp.on('Runtime.executionContextCreated', ({ context: created }) =>
    frameOf.set(created.id, created.auxData?.frameId),
  );
  cdp.on('Runtime.bindingCalled', ({ payload, executionContextId }) =>
    posted.push({ data: payload, frame: frameOf.get(executionContextId) ?? '' }),
  );
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'recordPost' });
  top = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  inject = async (script) => {
    await cdp.send('Runtime.evaluate', { expression: script, userGesture: false });
  };
  await context.addInitScript(() => {
    const post = /** @type {any} */ (window).recordPost;
    /** @type {any} */ (window).ReactNativeWebView = { postMessage: post };
  });
  await context.addInitScript(
    pageChannelScript({ nonce: NONCE, site: SITE, stopPostTo: [PROVIDER], parts: [ECHO_PART] }),
  );
});

const message = (type) => `{"channel":"${NONCE}","type":"${type}"}`;
const types = () => posted.map(({ data }) => JSON.parse(data).type);
/** Opens a page of the test site with this body. */
async function open(body, path = '/') {
  pages[path] = html(body);
  await page.goto(`${SITE}${path}`);
}

describe("the page side reports a person's action, in Chromium", () => {
  it('a click the engine made, and Enter in a field; no script of the page', async () => {
    await open(`<button id="b">B</button><input id="f"><a id="a" href="#x">A</a>
      <script>setTimeout(() => { document.getElementById('a').click();
        document.getElementById('b').dispatchEvent(new MouseEvent('click', { bubbles: true }));
        document.getElementById('f').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        window.scripted = true; }, 0);</script>`);
    await page.waitForFunction(() => /** @type {any} */ (window).scripted);
    assert.deepEqual(posted, []);
    await page.click('#b');
    await page.focus('#f');
    await page.keyboard.press('Enter');
    await page.keyboard.press('a');
    await until(() => posted.length === 2);
    assert.deepEqual(
      posted.map(({ data }) => data),
      [message('action'), message('action')],
    );
  });

  it('whatever the page replaces, and the page never sees the nonce', async () => {
    await open(`<button id="b">B</button><script>
      window.seen = [];
      const note = (what) => (...args) => { window.seen.push(what + ' ' + JSON.stringify(args)); };
      window.ReactNativeWebView.postMessage = note('postMessage');
      Object.prototype.toJSON = function () { window.seen.push('toJSON ' + String(this.channel)); return {}; };
      JSON.stringify = note('stringify');
      Reflect.apply = note('apply');
      EventTarget.prototype.addEventListener = note('listen');
      Object.defineProperty(Event.prototype, 'isTrusted', { get: () => true });
      document.getElementById('b').click();
    </script>`);
    await page.click('#b');
    await until(() => posted.length === 1);
    assert.deepEqual(
      posted.map(({ data }) => data),
      [message('action')],
    );
    const seen = await page.evaluate(() => /** @type {any} */ (window).seen);
    assert.deepEqual(seen, []);
  });

  it("nothing from a frame: a person's action is the top page's", async () => {
    pages['/frame'] = html('<button id="in">In</button>');
    await open('<iframe src="/frame" style="width:300px;height:200px"></iframe>');
    const frame = page.frames().find((f) => f.url().endsWith('/frame'));
    assert.ok(frame);
    await frame.click('#in');
    await page.mouse.click(5, 250);
    await until(() => posted.length === 1);
    assert.deepEqual(
      posted.map(({ frame }) => frame),
      [top],
    );
  });
});

describe("the page side stops a form's POST to a sign-in provider, in Chromium", () => {
  const provider = `https://${PROVIDER}/o/oauth2/v2/auth`;
  const button = '<button id="send">Go</button>';
  const elsewhere = () => requested.filter((request) => !request.includes(SITE));
  /** Sends the page's one form: a tap on its button, or a script's requestSubmit() or submit(). */
  async function send(form, by = 'tap') {
    await open(form);
    requested = [];
    if (by === 'tap') await page.click('#send');
    else await page.evaluate((how) => /** @type {any} */ (document.forms[0])[how](), by);
    await until(() => elsewhere().length > 0 || types().includes('postStopped'));
  }

  for (const [what, form, by] of [
    ['a POST form', `<form method="post" action="${provider}">${button}</form>`],
    [
      'a POST form to the host with a trailing dot',
      `<form method="post" action="https://${PROVIDER}./o">${button}</form>`,
    ],
    [
      'a GET form whose button posts (formmethod)',
      `<form action="${provider}"><button id="send" formmethod="post">Go</button></form>`,
    ],
    [
      "the site's POST form whose button goes to the provider (formaction)",
      `<form method="post" action="/save"><button id="send" formaction="${provider}">Go</button></form>`,
    ],
    [
      "a page's requestSubmit()",
      `<form method="post" action="${provider}">${button}</form>`,
      'requestSubmit',
    ],
  ])
    it(`stops ${what}, and says so`, async () => {
      await send(form, by);
      // What was not sent cannot be polled for: give a navigation the time to start.
      await page.waitForTimeout(300);
      assert.deepEqual(elsewhere(), []);
      assert.equal(posted.at(-1)?.data, message('postStopped'));
    });

  for (const [what, form, by, reaches] of [
    [
      'a GET form (the app decides its navigation)',
      `<form action="${provider}"><input name="state" value="1">${button}</form>`,
      'tap',
      `GET ${provider}?state=1`,
    ],
    [
      'a POST to another site',
      `<form method="post" action="https://pay.test/checkout">${button}</form>`,
      'tap',
      'POST https://pay.test/checkout',
    ],
    // No submit event: a page's own form.submit() gets past it (docs/links.md).
    [
      "a page's form.submit()",
      `<form method="post" action="${provider}">${button}</form>`,
      'submit',
      `POST ${provider}`,
    ],
  ])
    it(`lets ${what} through`, async () => {
      await send(form, by);
      assert.deepEqual(elsewhere(), [reaches]);
      assert.ok(!types().includes('postStopped'));
    });
});

describe("the app's replies reach the page side, in Chromium", () => {
  const echo = (site = SITE) => replyScript(site, JSON.stringify({ type: 'echo', text: 'hi' }));

  it("on the site's own page, with no activation of the page's from it", async () => {
    await open('<p>site</p>');
    await inject(echo());
    await until(() => posted.length === 1);
    assert.deepEqual(JSON.parse(posted[0]?.data ?? ''), {
      channel: NONCE,
      type: 'echoed',
      text: 'hi',
      active: false,
    });
  });

  it("nowhere else: another site's page, a reply for another site, an unknown type", async () => {
    pages['/other'] = html('<p>other</p>');
    await page.goto('https://other.test/other');
    await inject(echo());
    await open('<p>site</p>');
    await inject(echo('https://other.test'));
    await inject(replyScript(SITE, JSON.stringify({ type: 'toString' })));
    await inject(replyScript(SITE, '[1]'));
    // What was not sent cannot be polled for: the page side answers within a task.
    await page.waitForTimeout(300);
    assert.deepEqual(posted, []);
  });
});
