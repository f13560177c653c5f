// Runs in gjs under Xvfb (webkitView.js): one WebKitGTK view set up as iOS's WKWebView is for the
// app. At the start of every top-level document it runs react-native-webview's message shim and
// the scripts it is given (ARGV[0], a JSON list of files: the app's page side, the test's own),
// with the library's message handler and one of the test's ("recorder"). Commands come on stdin,
// one JSON object a line, and each is answered on stdout with its id; what the page posts to a
// handler comes out as {"event":"message"}.
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, Gtk, WebKit2 } = imports.gi;

Gtk.init(null);
const decoder = new TextDecoder();
const scripts = JSON.parse(ARGV[0]).map((file) => decoder.decode(GLib.file_get_contents(file)[1]));
// RNCWebViewImpl setMessagingEnabled's script, word for word but for its names.
const MESSAGING_SHIM =
  'window.ReactNativeWebView = window.ReactNativeWebView || {};' +
  'window.ReactNativeWebView.postMessage = function (data) {' +
  '  window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));' +
  '};';

const say = (object) => print(JSON.stringify(object));
const context = WebKit2.WebContext.new_ephemeral();
const content = new WebKit2.UserContentManager();
for (const name of ['ReactNativeWebView', 'recorder']) {
  content.register_script_message_handler(name);
  content.connect(`script-message-received::${name}`, (_, result) =>
    say({ event: 'message', handler: name, data: result.get_js_value().to_string() }),
  );
}
for (const source of [MESSAGING_SHIM, ...scripts])
  content.add_script(
    new WebKit2.UserScript(
      source,
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
const view = new WebKit2.WebView({ web_context: context, user_content_manager: content });
const window = new Gtk.Window();
window.set_default_size(390, 844);
window.add(view);
window.show_all();

let loading = null;
view.connect('load-changed', (_, event) => {
  if (event === WebKit2.LoadEvent.FINISHED && loading) {
    const id = loading;
    loading = null;
    say({ id });
  }
});

const commands = {
  load({ id, url }) {
    loading = id;
    view.load_uri(url);
  },
  // As the app's injectJavaScript: the view's evaluateJavaScript in the top document.
  eval({ id, script }) {
    view.evaluate_javascript(script, -1, null, null, null, (_, result) => {
      try {
        const value = view.evaluate_javascript_finish(result);
        say({ id, value: value.is_undefined() ? null : JSON.parse(value.to_json(0)) });
      } catch (error) {
        say({ id, error: String(error) });
      }
    });
  },
  // A person's tap: the X server's pointer on the element's centre (XTEST), not a script's click.
  tap({ id, selector }) {
    const where = `JSON.stringify(document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect())`;
    view.evaluate_javascript(where, -1, null, null, null, (_, result) => {
      const rect = JSON.parse(view.evaluate_javascript_finish(result).to_string());
      const [, x, y] = view.get_window().get_origin();
      const at = `${Math.round(x + rect.left + rect.width / 2)} ${Math.round(y + rect.top + rect.height / 2)}`;
      GLib.spawn_command_line_sync(`xdotool mousemove ${at} click 1`);
      say({ id });
    });
  },
};

const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
const next = () =>
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) return Gtk.main_quit();
    const command = JSON.parse(line);
    commands[command.do](command);
    next();
  });
next();
say({ event: 'ready' });
Gtk.main();
