// A WebKitGTK view set up as react-native-webview sets up iOS's WKWebView for the app: its message
// handler, its message script and the app's page side (a file named by ARGV[0]) at the start of
// each top-level document. Driven by webkitView.js over stdin and stdout, one JSON object a line:
// commands in ({ id, do: 'load' | 'eval' | 'tap', ... }), answers ({ id, ... }) and events
// ({ event: 'message' | 'loaded', ... }) out. Runs under Xvfb; a tap is the X server's pointer.
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, Gtk, WebKit2 } = imports.gi;

Gtk.init(null);
const [, pageSideBytes] = GLib.file_get_contents(ARGV[0]);
const pageSide = new TextDecoder().decode(pageSideBytes);
// RNCWebViewImpl setMessagingEnabled's script, word for word but for its names.
const MESSAGING_SHIM =
  'window.ReactNativeWebView = window.ReactNativeWebView || {};' +
  'window.ReactNativeWebView.postMessage = function (data) {' +
  '  window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));' +
  '};';
const topScript = (source) =>
  new WebKit2.UserScript(
    source,
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  );
const content = new WebKit2.UserContentManager();
content.register_script_message_handler('ReactNativeWebView');
content.add_script(topScript(MESSAGING_SHIM));
content.add_script(topScript(pageSide));
const context = WebKit2.WebContext.new_ephemeral();
const view = new WebKit2.WebView({ web_context: context, user_content_manager: content });
const window = new Gtk.Window();
window.set_default_size(390, 844);
window.add(view);
window.show_all();

const out = (object) => {
  print(JSON.stringify(object));
};
content.connect('script-message-received::ReactNativeWebView', (_, result) => {
  const value = result.get_js_value();
  out({ event: 'message', data: value.is_string() ? value.to_string() : value.to_json(0) });
});
view.connect('load-changed', (_, event) => {
  if (event === WebKit2.LoadEvent.FINISHED) out({ event: 'loaded', url: view.uri });
});
// What the engine would download itself (a link the page side left to it).
context.connect('download-started', (_, download) => {
  out({ event: 'download', url: download.get_request().get_uri() });
  download.cancel();
});

// react-native-webview's injectJavaScript: WKWebView's evaluateJavaScript in the page's world.
const evaluate = (script, done) =>
  view.evaluate_javascript(script, -1, null, null, null, (_, result) => {
    try {
      const value = view.evaluate_javascript_finish(result);
      done({ value: value.is_undefined() ? null : JSON.parse(value.to_json(0) ?? 'null') });
    } catch (error) {
      done({ error: String(error) });
    }
  });

function handle(command) {
  const answer = (rest) => out({ id: command.id, ...rest });
  if (command.do === 'load') {
    view.load_uri(command.url);
    answer({});
  } else if (command.do === 'eval') {
    evaluate(command.script, answer);
  } else if (command.do === 'tap') {
    // Real input through the X server (XTEST), as a person's: the pointer on the element's centre.
    evaluate(
      `JSON.stringify(document.querySelector(${JSON.stringify(command.selector)}).getBoundingClientRect())`,
      ({ value, error }) => {
        if (error) return answer({ error });
        const rect = JSON.parse(value);
        const [, x, y] = view.get_window().get_origin();
        const at = `${Math.round(x + rect.left + rect.width / 2)} ${Math.round(y + rect.top + rect.height / 2)}`;
        GLib.spawn_command_line_sync(`xdotool mousemove ${at} click 1`);
        answer({});
      },
    );
  } else answer({ error: `no command ${command.do}` });
}

const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
const readNext = () =>
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
    const [line] = stream.read_line_finish_utf8(result);
    if (line === null) return Gtk.main_quit();
    if (line.trim()) handle(JSON.parse(line));
    readNext();
  });
readNext();
out({ event: 'ready' });
Gtk.main();
