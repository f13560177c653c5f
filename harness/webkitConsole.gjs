// A WebKitGTK view, driven over stdin and stdout by engines.js, for what WebKit's WebDriver cannot
// give: the page's console. MiniBrowser's automation sessions are ephemeral (private), and WebKit
// prints no ephemeral page's console (MiniBrowser --private with
// enable-write-console-messages-to-stdout prints nothing); this view keeps its profile in the
// folder it is given, and its web process writes the console on stderr.
// Runs in gjs under Xvfb: gjs webkitView.gjs '{"profile": DIR, "insecure": true}'.
// In, one JSON line each: {"id": 1, "load": URL} or {"id": 2, "script": EXPRESSION}.
// Out, one JSON line each: {"ready": true} first, then {"id": 1, "value": ...} or
// {"id": 1, "error": TEXT}.
imports.gi.versions.Gtk = '3.0';
imports.gi.versions.WebKit2 = '4.1';
const { Gio, GLib, Gtk, WebKit2 } = imports.gi;

Gtk.init(null);
const options = JSON.parse(ARGV[0]);
const manager = new WebKit2.WebsiteDataManager({
  base_data_directory: options.profile,
  base_cache_directory: options.profile,
});
// The test site's certificate is made for the run.
if (options.insecure) manager.set_tls_errors_policy(WebKit2.TLSErrorsPolicy.IGNORE);
const view = new WebKit2.WebView({
  web_context: new WebKit2.WebContext({ website_data_manager: manager }),
});
view.get_settings().enable_write_console_messages_to_stdout = true;
const window = new Gtk.Window();
window.set_default_size(800, 600);
window.add(view);
window.show_all();

const reply = (message) => print(JSON.stringify(message));
const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});
const next = () =>
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
    const [line] = stream.read_line_finish_utf8(result);
    // The driver has closed its end: the tab is closed.
    if (line === null) {
      Gtk.main_quit();
      return;
    }
    const { id, load, script } = JSON.parse(line);
    if (load !== undefined) {
      view.load_uri(load);
      reply({ id, value: null });
    } else {
      view.evaluate_javascript(script, -1, null, null, null, (_, evaluated) => {
        try {
          const value = view.evaluate_javascript_finish(evaluated).to_json(0);
          reply({ id, value: value === null ? null : JSON.parse(value) });
        } catch (error) {
          reply({ id, error: String(error.message ?? error) });
        }
      });
    }
    next();
  });
next();
reply({ ready: true });
Gtk.main();
