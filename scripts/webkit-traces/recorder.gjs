// Runs in gjs under Xvfb: loads each scenario in a real WebKit (WebKitGTK) view and prints what the
// engine reported, as one JSON object on stdout. Driven by record.js. Each view runs, at the start
// of every top-level document, what the app's view runs: react-native-webview's message shim and
// the app's page side (ARGV[1]); and a listener of the recorder's own that notes which clicks,
// keys and form submissions the page got, and whether the engine made them (isTrusted).
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { GLib, Gtk, WebKit2 } = imports.gi;

Gtk.init(null);
const scenarios = JSON.parse(ARGV[0]);
const pageSide = ARGV[1];
// RNCWebViewImpl setMessagingEnabled's script, word for word but for its names.
const MESSAGING_SHIM =
  'window.ReactNativeWebView = window.ReactNativeWebView || {};' +
  'window.ReactNativeWebView.postMessage = function (data) {' +
  '  window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));' +
  '};';
const DOM_LISTENER = `(function () {
  var recorder = window.webkit.messageHandlers.recorder;
  ['click', 'keydown', 'submit'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      recorder.postMessage(JSON.stringify({ event: type, isTrusted: event.isTrusted, key: event.key }));
    }, true);
  });
})();`;
const topScript = (source) =>
  new WebKit2.UserScript(
    source,
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  );
const STAGES = { 0: 'started', 1: 'redirected', 2: 'committed', 3: 'finished' };
const NAVIGATION_TYPES = {
  0: 'click',
  1: 'formsubmit',
  2: 'backforward',
  3: 'reload',
  4: 'formresubmit',
  5: 'other',
};
const now = () => GLib.get_monotonic_time() / 1000;
const results = {};

function record(scenario, done) {
  const context = WebKit2.WebContext.new_ephemeral();
  context.set_cache_model(WebKit2.CacheModel.DOCUMENT_VIEWER);
  const content = new WebKit2.UserContentManager();
  for (const name of ['ReactNativeWebView', 'recorder']) content.register_script_message_handler(name);
  for (const source of [MESSAGING_SHIM, DOM_LISTENER, pageSide]) content.add_script(topScript(source));
  const view = new WebKit2.WebView({ web_context: context, user_content_manager: content });
  const window = new Gtk.Window();
  window.set_default_size(390, 844);
  window.add(view);
  window.show_all();

  const events = [];
  let origin = null; // set once the scenario proper starts (after any page it starts from)
  let stage = 'none';
  const timers = [];
  const log = (event) => {
    if (origin === null) return;
    events.push({ t: Math.round((now() - origin) * 100) / 100, ...event });
  };
  const later = (ms, fn) => timers.push(GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (fn(), false)));
  // Real input through the X server (XTEST), as a person's: the pointer on an element's centre.
  const input = (selector, xdotool) =>
    view.evaluate_javascript(
      `JSON.stringify(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`,
      -1,
      null,
      null,
      null,
      (_, result) => {
        const rect = JSON.parse(view.evaluate_javascript_finish(result).to_string());
        const [, x, y] = view.get_window().get_origin();
        const at = `${Math.round(x + rect.left + rect.width / 2)} ${Math.round(y + rect.top + rect.height / 2)}`;
        GLib.spawn_command_line_sync(`xdotool mousemove ${at} ${xdotool}`);
      },
    );
  const act = (action) => {
    log({ type: 'mark', what: action.do });
    if (action.do.startsWith('tap:')) input(action.do.slice(4), 'click 1');
    // Focus by a click on the element first would be a person's action of its own: the page's
    // focus() is not.
    else if (action.do.startsWith('key:')) {
      const [, selector, key] = action.do.split(':');
      view.evaluate_javascript(
        `document.querySelector(${JSON.stringify(selector)}).focus()`,
        -1,
        null,
        null,
        null,
        () => GLib.spawn_command_line_sync(`xdotool key ${key}`),
      );
    } else if (action.do === 'kill') view.terminate_web_process();
    else if (action.do === 'back') view.go_back();
    else if (action.do === 'forward') view.go_forward();
    else if (action.do === 'reload') view.reload();
    else if (action.do.startsWith('js:'))
      view.evaluate_javascript(action.do.slice(3), -1, null, null, null, () => {});
  };
  // How often each stage has come since the scenario began; an action with `nth` waits for that one.
  const seen = {};
  const on = (when) => {
    seen[when] = (seen[when] ?? 0) + 1;
    for (const action of scenario.actions ?? [])
      if (action.on === when && (action.nth ?? seen[when]) === seen[when])
        later(action.delayMs ?? 0, () => act(action));
  };
  const begin = () => {
    origin = now();
    log({ type: 'load', url: scenario.url });
    if (scenario.url) view.load_uri(scenario.url);
    on('begin');
    later(scenario.untilMs ?? 4000, finish);
  };
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    for (const id of timers) GLib.source_remove(id);
    results[scenario.name] = { url: scenario.url ?? null, from: scenario.from ?? null, events };
    window.destroy();
    done();
  };

  view.connect('load-changed', (_, event) => {
    stage = STAGES[event];
    log({ type: stage, url: view.uri });
    if (origin !== null) on(stage);
    else if (stage === 'finished') later(200, begin);
  });
  view.connect('load-failed', (_, loadEvent, uri, error) => {
    log({
      type: 'failed',
      stage: STAGES[loadEvent],
      url: uri,
      domain: GLib.quark_to_string(error.domain),
      code: error.code,
      message: error.message,
    });
    // WKWebView shows no error page of its own.
    return true;
  });
  view.connect('load-failed-with-tls-errors', (_, uri) => {
    log({ type: 'tls-errors', url: uri });
    return false;
  });
  view.connect('notify::estimated-load-progress', () =>
    log({ type: 'progress', value: view.estimated_load_progress }),
  );
  view.connect('notify::uri', () => log({ type: 'uri', url: view.uri ?? '' }));
  view.connect('web-process-terminated', (_, reason) => log({ type: 'terminated', reason }));
  content.connect('script-message-received::ReactNativeWebView', (_, result) =>
    log({ type: 'message', data: result.get_js_value().to_string(), url: view.uri }),
  );
  content.connect('script-message-received::recorder', (_, result) =>
    log({ type: 'dom', ...JSON.parse(result.get_js_value().to_string()) }),
  );
  view.connect('decide-policy', (_, decision, type) => {
    if (type === WebKit2.PolicyDecisionType.RESPONSE) {
      const response = decision.get_response();
      const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? '';
      const attachment = disposition.startsWith('attachment');
      const canShow = decision.is_mime_type_supported();
      // What react-native-webview does with onFileDownload set, as the app sets it
      // (decidePolicyForNavigationResponse): an HTTP response whose Content-Disposition starts
      // with "attachment" (case-sensitive), or that WebKit cannot show, in any frame, is
      // cancelled, and the app is told its address.
      const download = /^https?:/.test(response.get_uri()) && (attachment || !canShow);
      log({
        type: 'response',
        url: response.get_uri(),
        status: response.get_status_code(),
        mainFrame: decision.is_main_frame_main_resource(),
        attachment,
        canShow,
        length: response.get_content_length(),
        download,
      });
      if (download) decision.ignore();
      else decision.use();
      return true;
    }
    const action = decision.get_navigation_action();
    const url = action.get_request().get_uri();
    const refused = (scenario.refuse ?? []).some((suffix) => url.endsWith(suffix));
    log({
      type: 'decide',
      url,
      navigationType: NAVIGATION_TYPES[action.get_navigation_type()] ?? 'other',
      // The engine's own user-gesture flag, which WKNavigationAction does not make public.
      gesture: action.is_user_gesture(),
      redirect: action.is_redirect(),
      newWindow: type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION,
      frameName: decision.get_frame_name?.() ?? null,
      refused,
    });
    // Another app's address is the app's to hand off, never the engine's to load.
    if (refused || !/^(https?|about|data|blob):/.test(url)) decision.ignore();
    else decision.use();
    return true;
  });

  if (scenario.from) view.load_uri(scenario.from);
  else begin();
}

const next = () => {
  const scenario = scenarios.find((r) => !(r.name in results));
  if (!scenario) {
    print(JSON.stringify(results));
    Gtk.main_quit();
    return;
  }
  record(scenario, () => GLib.idle_add(GLib.PRIORITY_DEFAULT, () => (next(), false)));
};
GLib.idle_add(GLib.PRIORITY_DEFAULT, () => (next(), false));
Gtk.main();
