// Records what a real WebKit engine (WebKitGTK, which shares WKWebView's navigation, page-load
// state and progress code) reports on each scenario, and writes the traces that the iOS model of the
// unit tests replays. A development tool: `npm test` reads the committed traces and needs no WebKit.
//
//   apt-get install -y gjs gir1.2-webkit2-4.1 gir1.2-gtk-3.0 xvfb xauth
//   node scripts/webkit-traces/record.js [--runs N]
const { execFile, execFileSync } = require('node:child_process');
const { promisify } = require('node:util');
const fs = require('node:fs');
const path = require('node:path');

const { pageChannelScript } = require('../../src/webview/pageChannel');
const { startSites } = require('./sites');

const OUT = path.join(__dirname, '../../testing/native/webkit-traces.json');
// The page side runs as the app runs it, with a nonce of the recorder's.
const NONCE = 'recorded-page-side-nonce';

/** The scenarios, with the sites' addresses filled in. */
const scenariosFor = ({ origin, tlsOrigin, refusedOrigin }) => [
  { name: 'subresources', url: `${origin}/` },
  { name: 'trickle-length', url: `${origin}/trickle-length` },
  { name: 'trickle-chunked', url: `${origin}/trickle-chunked` },
  { name: 'redirect', url: `${origin}/redirect` },
  { name: 'refused', url: `${refusedOrigin}/` },
  { name: 'host-not-found', url: 'http://nothing.invalid/' },
  { name: 'tls', url: `${tlsOrigin}/` },
  { name: 'reset-after-headers', url: `${origin}/reset`, untilMs: 2000 },
  { name: 'refused-redirect', url: `${origin}/redirect-refused`, refuse: ['/refused-target'] },
  { name: 'history', url: `${origin}/history-loading`, untilMs: 2000 },
  { name: 'no-answer', url: `${origin}/silent`, untilMs: 3000 },
  {
    name: 'replace-provisional',
    from: `${origin}/b`,
    actions: [
      {
        on: 'begin',
        do: "js:location.href = '/slow-headers'; setTimeout(() => { location.href = '/landed'; }, 150);",
      },
    ],
    untilMs: 2500,
  },
  { name: 'replace-committed', url: `${origin}/replace-committed`, untilMs: 3000 },
  {
    name: 'killed-before-commit',
    url: `${origin}/slow-headers`,
    actions: [{ on: 'started', delayMs: 200, do: 'kill' }],
    untilMs: 2000,
  },
  {
    name: 'killed-after-commit',
    url: `${origin}/trickle-length`,
    actions: [{ on: 'committed', delayMs: 100, do: 'kill' }],
    untilMs: 2000,
  },
  {
    name: 'killed-after-finish',
    url: `${origin}/b`,
    actions: [{ on: 'finished', delayMs: 100, do: 'kill' }],
    untilMs: 1000,
  },
  { name: 'slow-onload', url: `${origin}/slow-onload`, untilMs: 2000 },
  { name: 'onload-image', url: `${origin}/onload-image`, untilMs: 2500 },
  { name: 'slow-frame', url: `${origin}/slow-frame`, untilMs: 2500 },
  { name: 'status-500', url: `${origin}/status500` },
  { name: 'frames', url: `${origin}/frames`, untilMs: 2000, frames: true },
  // From a page that has loaded: a link, then back, then forward, each once the page before it
  // has finished.
  {
    name: 'back-forward',
    from: `${origin}/b`,
    url: `${origin}/landed`,
    actions: [
      { on: 'finished', nth: 1, delayMs: 100, do: 'back' },
      { on: 'finished', nth: 2, delayMs: 100, do: 'forward' },
    ],
    untilMs: 2500,
  },
  { name: 'reload', from: `${origin}/b`, actions: [{ on: 'begin', do: 'reload' }], untilMs: 1500 },
  {
    name: 'fragment',
    from: `${origin}/b`,
    actions: [{ on: 'begin', do: "js:location.hash = '#/route';" }],
    untilMs: 1000,
  },
  // A page's script goes to a file the server sends as an attachment; a person taps a link to one
  // the server makes (a moment later).
  {
    name: 'download',
    from: `${origin}/b`,
    actions: [{ on: 'begin', do: "js:location.href = '/download';" }],
    untilMs: 1500,
  },
  {
    name: 'tap-download',
    from: `${origin}/actions`,
    actions: [{ on: 'begin', delayMs: 100, do: 'tap:#export' }],
    untilMs: 1500,
  },
  { name: 'status-500-empty', url: `${origin}/status500-empty` },
  // A person's action, with real input through the X server, and a page's own script with nobody
  // at the screen, on a page that has loaded (sites.js ACTIONS).
  ...[
    ['tap-link', 'tap:#tel'],
    ['key-link', 'key:#tel:Return'],
    ['tap-button-script', 'tap:#dial'],
    ['tap-submit', 'tap:#send'],
    ['key-field-submit', 'key:#field:Return'],
    ['key-search', 'key:#query:Return'],
  ].map(([name, action]) => ({
    name,
    from: `${origin}/actions`,
    actions: [{ on: 'begin', delayMs: 100, do: action }],
    untilMs: 1500,
  })),
  ...[
    ['script-click', 'click'],
    ['script-location', 'location'],
    ['script-submit', 'submit'],
    ['script-request-submit', 'requestSubmit'],
  ].map(([name, script]) => ({ name, from: `${origin}/actions?script=${script}`, untilMs: 1500 })),
  // A tap on something that does nothing, then the page's script (500 ms after its load; 2 s).
  ...[
    ['tap-then-script', 500],
    ['tap-then-script-late', 2000],
  ].map(([name, after]) => ({
    name,
    from: `${origin}/actions?script=click&after=${after}`,
    actions: [{ on: 'begin', do: 'tap:#nothing' }],
    untilMs: 3000,
  })),
];

/** Addresses of the local sites as the tests' model sees them: origin-free paths. */
function relative(trace, sites) {
  const text = JSON.stringify(trace)
    .replaceAll(sites.tlsOrigin, 'https://tls.test')
    .replaceAll(sites.refusedOrigin, 'http://refused.test')
    .replaceAll(sites.otherOrigin, 'http://other.test')
    .replaceAll(sites.origin, 'http://site.test');
  return JSON.parse(text);
}

/**
 * WebKitGTK's policy decision does not say which frame it is for. On the one scenario with frames, the
 * page commits and then only its frames navigate: every decision after the commit is a frame's.
 */
function markFrames(scenario, trace) {
  if (!scenario.frames) return trace;
  let committed = false;
  for (const event of trace.events) {
    if (event.type === 'committed') committed = true;
    if (event.type === 'decide') event.frame = committed;
  }
  return trace;
}

/** The value after a command-line flag, or undefined. @param {string} flag */
const option = (flag) => {
  const at = process.argv.indexOf(flag);
  return at === -1 ? undefined : process.argv[at + 1];
};

async function main() {
  const runs = Number(option('--runs')) || 3;
  // --scenarios a,b records only those and keeps the others as they were recorded.
  const only = option('--scenarios')?.split(',');
  const sites = await startSites();
  try {
    /** @type {Record<string, { url: string | null, from: string | null, events: object[] }[]>} */
    const traces = only ? JSON.parse(fs.readFileSync(OUT, 'utf8')).traces : {};
    for (const name of only ?? []) traces[name] = [];
    for (let run = 0; run < runs; run++) {
      const scenarios = scenariosFor(sites).filter(
        (scenario) => !only || only.includes(scenario.name),
      );
      if (scenarios.length === 0) throw new Error(`no scenario is named ${only}`);
      // Not execFileSync: the sites answer from this process's event loop.
      const { stdout: output } = await promisify(execFile)(
        'xvfb-run',
        [
          '-a',
          'gjs',
          path.join(__dirname, 'recorder.gjs'),
          JSON.stringify(scenarios),
          pageChannelScript({ nonce: NONCE, site: sites.origin }),
        ],
        { encoding: 'utf8', timeout: 180_000, maxBuffer: 64 << 20 },
      );
      const json = output.split('\n').find((line) => line.startsWith('{'));
      if (!json) throw new Error(`the recorder printed no trace:\n${output}`);
      const result = relative(JSON.parse(json), sites);
      for (const scenario of scenarios)
        (traces[scenario.name] ??= []).push(markFrames(scenario, result[scenario.name]));
      console.log(`run ${run + 1} of ${runs}: ${scenarios.length} scenarios`);
    }
    const engine = execFileSync(
      'gjs',
      [
        '-c',
        "imports.gi.versions.WebKit2 = '4.1'; const W = imports.gi.WebKit2; print([W.get_major_version(), W.get_minor_version(), W.get_micro_version()].join('.'))",
      ],
      { encoding: 'utf8' },
    ).trim();
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(
      OUT,
      JSON.stringify({ engine: `WebKitGTK ${engine}`, traces }, null, 1) + '\n',
    );
    console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
  } finally {
    await sites.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
