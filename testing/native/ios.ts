// The model of react-native-webview 14.0.1's iOS side. The engine's part (what WebKit reports
// on each scenario: navigation decisions, commits, finishes, failures with their stage, estimated
// progress, the content process ending) is replayed from traces recorded in a real WebKit engine
// (WebKitGTK, which shares WKWebView's navigation, page-load state and progress code; see
// scripts/webkit-traces). What RNCWebViewImpl.m makes of each engine event is modelled from its
// code, in `glue` below.
import { decisions, NativeWebView, newLock, type Sender, type Step } from './model';
import recorded from './webkit-traces.json';

export interface TraceEvent {
  t: number;
  type: string;
  url?: string;
  value?: number;
  stage?: string;
  domain?: string;
  code?: number;
  message?: string;
  status?: number;
  mainFrame?: boolean;
  navigationType?: string;
  redirect?: boolean;
  refused?: boolean;
  frame?: boolean;
  what?: string;
  /** A 'dom' event: which event the page got, whether the engine made it, its key. */
  event?: 'click' | 'keydown' | 'submit';
  isTrusted?: boolean;
  key?: string;
  /** A 'message': what the page side posted. */
  data?: string;
  /** A 'decide': WebKit's own user-gesture flag, which WKNavigationAction does not make public. */
  gesture?: boolean;
  /** A 'response' the library cancels and reports as a download (onFileDownload). */
  download?: boolean;
}
interface Trace {
  url: string | null;
  from: string | null;
  events: TraceEvent[];
}
const traces = (recorded as { traces: Record<string, Trace[]> }).traces;
export type TraceName = keyof typeof recorded.traces;
/** Every recorded run of every scenario: its name, its run, and whether it starts on a loaded page. */
export const recordedRuns = Object.entries(traces).flatMap(([name, runs]) =>
  runs.map((trace, run) => ({ name: name as TraceName, run, onLoadedPage: trace.from !== null })),
);

export class IOSNativeView extends NativeWebView {
  readonly os = 'ios' as const;
  /** WKWebView.URL: the pending request's address, then what has committed; '' when none. */
  webUrl = '';
  // A navigation waiting for decidePolicyForNavigationAction, run with the next scenario.
  private queued: { url: string; type: string } | null = null;

  /** RNCWebViewImpl.visitSource: loadRequest, which WKWebView.URL shows at once. */
  protected loadSource(uri: string): void {
    this.webUrl = uri;
    this.queued = { url: uri, type: 'other' };
  }

  /** RNCWebViewImpl.reload: with WKWebView.URL empty, loadRequest(source); else WebKit's reload. */
  reload(): void {
    this.reloads += 1;
    if (!this.webUrl && this.sourceSeen) {
      this.webUrl = this.sourceSeen;
      this.queued = { url: this.sourceSeen, type: 'other' };
    } else if (this.committed) {
      this.queued = { url: this.url, type: 'reload' };
    }
    // Otherwise WebKit has no item to reload, and nothing loads.
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.traversing = true;
    this.queued = { url: this.history[this.index] ?? '', type: 'backforward' };
  }

  systemUrl(): string {
    return this.webUrl;
  }

  base() {
    return {
      url: this.webUrl,
      loading: this.loading !== null,
      title: '',
      canGoBack: this.index > 0,
    };
  }

  /**
   * decidePolicyForNavigationAction: JavaScript decides, then load-start, which the library sends
   * for what it takes for the top frame: a request whose URL equals its main document's. So a
   * frame whose address is the page's own looks top-level, and a new window's request (no target
   * frame), whose main document is the opener's page, does not. Returns whether the navigation
   * was allowed. A new window's goes on to createWebViewWithConfiguration, and nothing loads in
   * this view for it.
   */
  decidePolicyForNavigationAction(
    url: string,
    navigationType: string,
    { hasTargetFrame = true, topFrame = true } = {},
  ): boolean {
    const lockIdentifier = newLock();
    const mainDocumentURL = topFrame && hasTargetFrame ? url : this.url;
    const isTopFrame = url === mainDocumentURL;
    this.emit('onShouldStartLoadWithRequest', {
      ...this.base(),
      mainDocumentURL,
      url,
      navigationType,
      isTopFrame,
      hasTargetFrame,
      lockIdentifier,
    });
    // Unanswered, WebKit waits; refused, the navigation is cancelled.
    const allowed = decisions.get(lockIdentifier) === true;
    if (!topFrame) this.frameDecisions.push({ url, allowed });
    if (!allowed) return false;
    // A fragment of the page it is on is a same-document navigation: no provisional load.
    const sameDocument =
      this.committed && url.includes('#') && url.split('#')[0] === this.url.split('#')[0];
    if (topFrame && hasTargetFrame && !sameDocument) this.begin(url);
    if (isTopFrame) this.emit('onLoadingStart', { ...this.base(), url, navigationType });
    return true;
  }

  /**
   * userContentController:didReceiveScriptMessage: the message, with the sending frame's address
   * (message.frameInfo.request.URL) as the event's url; only the top frame runs the page side.
   * Fabric copies the body into the event as a string (RNCWebView.mm nullSafeString): anything
   * else is "", and a string ends at its first NUL (UTF8String).
   */
  protected pageSidePosts(data: unknown, { from }: Sender): void {
    const body = typeof data === 'string' ? (data.split('\0')[0] ?? '') : '';
    this.emit('onMessage', { ...this.base(), data: body, url: from ?? this.url });
  }

  /** A new window's request, which createWebViewWithConfiguration loads in this view. */
  queueWindow(url: string): void {
    this.queued = { url, type: 'other' };
  }

  /**
   * A navigation queued by a source, a reload or a step back is decided now. While the app's own
   * request is pending WebKit estimates 0.1 (PageLoadState), before the decision (recorded).
   */
  startQueued(): void {
    const queued = this.queued;
    this.queued = null;
    if (!queued) return;
    if (queued.type !== 'backforward') this.estimate(0.1);
    this.decidePolicyForNavigationAction(queued.url, queued.type);
  }

  /** observeValueForKeyPath:estimatedProgress, with WebKit's estimate (0 to 1). */
  estimate(value: number): void {
    this.progressValue = value * 100;
    this.emit('onLoadingProgress', { ...this.base(), progress: value });
  }

  progress(percent: number): void {
    this.estimate(percent / 100);
  }

  /** didCommitNavigation: the library sends nothing. */
  commit(url?: string): void {
    super.commit(url);
    this.webUrl = this.url;
  }

  finish(): void {
    this.end();
    this.emit('onLoadingFinish', this.base());
  }

  /**
   * webViewWebContentProcessDidTerminate. WebKit then empties WKWebView.URL and sets the estimate
   * to 0 (both recorded), and nothing is on screen until something loads.
   */
  terminated(): void {
    this.end();
    this.emit('onContentProcessDidTerminate', this.base());
  }
}

/** NSURLErrorDomain codes and texts for what libsoup and WebKitGTK report (these differ on iOS). */
function iosError(event: TraceEvent): { domain: string; code: number; description: string } {
  const ns = (code: number, description: string) => ({
    domain: 'NSURLErrorDomain',
    code,
    description,
  });
  if (event.domain === 'WebKitPolicyError')
    return { domain: 'WebKitErrorDomain', code: event.code ?? 0, description: event.message ?? '' };
  if (event.domain === 'WebKitNetworkError' && event.code === 302) return ns(-999, 'cancelled');
  if (event.domain === 'g-resolver-error-quark')
    return ns(-1003, 'A server with the specified hostname could not be found.');
  if (event.domain === 'g-tls-error-quark')
    return ns(-1202, 'The certificate for this server is invalid.');
  if (event.domain === 'g-io-error-quark' && event.code === 39)
    return ns(-1004, 'Could not connect to the server.');
  if (event.domain === 'g-io-error-quark' && event.code === 34)
    return ns(-1005, 'The network connection was lost.');
  return ns(-1, 'An unknown error occurred.');
}

export interface ReplayOptions {
  /** Which of the recorded runs (0 unless given). */
  run?: number;
  /** The error the system reports for a failure before commit, in iOS's words. */
  error?: { description: string; code: number };
  /** The HTTP status of the main frame's response. */
  status?: number;
  /** Replays the trace's events from this index (of those `traceEvents` gives) up to `to`. */
  from?: number;
  to?: number;
  /** Only what follows the recorder's action (the content process killed, a script run). */
  tail?: boolean;
}

/** The events of a recorded scenario, from its first navigation (or the action that starts it). */
export function traceEvents(name: TraceName, run = 0, tail = false): TraceEvent[] {
  const trace = traces[name]?.[run];
  if (!trace) throw new Error(`no recorded run ${run} of "${name}"`);
  const { events } = trace;
  if (tail) return events.slice(events.findIndex((e) => e.type === 'mark') + 1);
  // A scenario from a loaded page: all that came after the recorder's own first load.
  if (trace.from) return events.slice(events.findIndex((e) => e.type === 'load') + 1);
  return events.slice(events.findIndex((e) => e.type === 'decide'));
}

/**
 * The steps that RNCWebViewImpl makes of a recorded scenario, for the load the view has under way
 * (or, when none is, the navigation the scenario starts with). Recorded addresses on the test site
 * become the same paths on the view's own site.
 */
export function replay(name: TraceName, options: ReplayOptions = {}): Step<IOSNativeView>[] {
  const all = traceEvents(name, options.run, options.tail);
  const events = all.slice(options.from ?? 0, options.to ?? all.length);
  const main = events.find((e) => e.type === 'decide')?.url ?? '';
  // Another app's address (tel:) or another site's, from a loaded page: the same in the view as
  // recorded (the test site's own addresses become the view's).
  const fromOrigin = (() => {
    const from = traces[name]?.[options.run ?? 0]?.from;
    return from ? new URL(from).origin : null;
  })();
  const ownSite =
    /^https?:/.test(main) && (fromOrigin === null || new URL(main).origin === fromOrigin);
  // What the page side posted in the engine, to check the model's page side against, and how many
  // messages the view had before the scenario's first event to the page.
  let posted = 0;
  let before: number | null = null;
  let mapUrl = (url: string) => url;
  let started = false;
  let failed = false;
  const fromUrl = traces[name]?.[options.run ?? 0]?.from ?? null;
  let committed = fromUrl !== null;
  let lastType = '';
  let terminated = false;
  let previous = events[0]?.t ?? 0;
  const steps: Step<IOSNativeView>[] = [];
  const step = (event: TraceEvent, native: string, fire: Step<IOSNativeView>[1]) => {
    steps.push([native, fire, Math.max(0, event.t - previous)]);
    previous = event.t;
  };
  for (const [index, event] of events.entries()) {
    const url = event.url ?? '';
    const after = lastType;
    lastType = event.type;
    switch (event.type) {
      case 'decide': {
        if (event.frame) {
          step(event, 'RNCWebViewImpl decidePolicyForNavigationAction (a frame)', (v) => {
            v.decidePolicyForNavigationAction(mapUrl(url), event.navigationType ?? 'other', {
              topFrame: false,
            });
          });
        } else if (event.refused) {
          // The recorder refused it: an engine-side policy change, not a question for the app.
        } else if (!started) {
          started = true;
          // The first navigation: the view's own (already decided, from a source, a reload or a
          // link), or the page's, which is decided now.
          step(event, 'RNCWebViewImpl decidePolicyForNavigationAction', (v) => {
            // A scenario from a loaded page: the recorded page is the one the view is on.
            const page = v.url.split('#')[0] ?? '';
            const onPage = (u: string) => fromUrl !== null && u.split('#')[0] === fromUrl;
            const onThisPage = (u: string) => page + u.slice(u.split('#')[0]?.length);
            const { pathname, search, hash } = new URL(ownSite ? main : 'x:/');
            if (!ownSite) {
              mapUrl = (u) => u;
              return v.decidePolicyForNavigationAction(main, event.navigationType ?? 'other')
                ? undefined
                : 'stop';
            }
            const target =
              v.loading ??
              (onPage(main)
                ? onThisPage(main)
                : new URL(pathname + search + hash, v.url || 'https://site.invalid/').href);
            const { origin } = new URL(main);
            const targetOrigin = new URL(target).origin;
            mapUrl = (u) =>
              u === main
                ? target
                : onPage(u)
                  ? onThisPage(u)
                  : u.startsWith(origin)
                    ? targetOrigin + u.slice(origin.length)
                    : u;
            if (v.loading === null)
              return v.decidePolicyForNavigationAction(target, event.navigationType ?? 'other')
                ? undefined
                : 'stop';
          });
        } else {
          failed = false;
          committed = false;
          step(event, 'RNCWebViewImpl decidePolicyForNavigationAction', (v) =>
            v.decidePolicyForNavigationAction(
              mapUrl(url),
              event.redirect ? 'other' : (event.navigationType ?? 'other'),
            )
              ? undefined
              : 'stop',
          );
        }
        break;
      }
      case 'redirected':
        step(
          event,
          'WKNavigationDelegate didReceiveServerRedirectForProvisionalNavigation (nothing sent)',
          (v) => {
            v.loading = mapUrl(url);
          },
        );
        break;
      case 'response':
        step(event, 'RNCWebViewImpl decidePolicyForNavigationResponse', (v) => {
          const status = event.mainFrame ? (options.status ?? event.status ?? 200) : event.status;
          if (event.mainFrame && (status ?? 0) >= 400)
            v.emit('onHttpError', { ...v.base(), url: mapUrl(url), statusCode: status });
          // Then, with onFileDownload, an attachment or a type WebKit cannot show, in any frame,
          // is cancelled and reported by its address alone (the recorder cancelled it as the
          // library does; RNCWebView.mm's OnFileDownload has downloadUrl only).
          if (!event.download) return;
          if (v.props.hasOnFileDownload !== true)
            throw new Error(
              'this scenario was recorded with onFileDownload set, as the app sets it',
            );
          v.emit('onFileDownload', { downloadUrl: mapUrl(url) });
        });
        break;
      case 'progress':
        step(event, 'RNCWebViewImpl observeValueForKeyPath:estimatedProgress', (v) =>
          v.estimate(event.value ?? 0),
        );
        break;
      case 'uri': {
        const next = events[index + 1];
        // A same-document change of the committed page: pushState or replaceState, which the
        // library's history shim reports as a finish.
        const sameDocument =
          committed && !terminated && !failed && url !== '' && next?.type !== 'committed';
        step(
          event,
          sameDocument
            ? 'RNCWebViewImpl didReceiveScriptMessage (the history shim)'
            : 'WKWebView.URL changes',
          (v) => {
            v.webUrl = url && mapUrl(url);
            if (!sameDocument) return;
            if (!v.provisional) {
              v.url = v.webUrl;
              v.pushHistory(v.webUrl);
            }
            v.emit('onLoadingFinish', { ...v.base(), navigationType: 'other' });
          },
        );
        break;
      }
      case 'committed':
        committed = true;
        failed = false;
        step(event, 'WKNavigationDelegate didCommitNavigation (nothing sent)', (v) =>
          v.commit(mapUrl(url)),
        );
        break;
      case 'finished':
        // WebKitGTK emits FINISHED right after every failure; WKWebView sends
        // didFinishNavigation only for a load that succeeded.
        if (after === 'failed') break;
        step(event, 'RNCWebViewImpl didFinishNavigation', (v) => v.finish());
        break;
      case 'failed': {
        failed = true;
        if (event.stage === 'committed') {
          step(event, 'WKNavigationDelegate didFailNavigation (nothing sent)', (v) => v.end());
          break;
        }
        const error = iosError(event);
        const reported = {
          ...error,
          ...(error.code !== -999 && error.domain !== 'WebKitErrorDomain' ? options.error : {}),
        };
        step(
          event,
          `RNCWebViewImpl didFailProvisionalNavigation (${reported.domain} ${reported.code})`,
          (v) => {
            v.end();
            // -999, and WebKit's 101 and 102, are dropped.
            if (
              reported.code === -999 ||
              (reported.domain === 'WebKitErrorDomain' && [101, 102].includes(reported.code))
            )
              return;
            v.emit('onLoadingError', {
              ...v.base(),
              ...reported,
              didFailProvisionalNavigation: true,
            });
          },
        );
        break;
      }
      case 'dom':
        step(
          event,
          `WebKit dispatches a ${event.event} to the page (isTrusted ${event.isTrusted})`,
          (v) => {
            before ??= v.pagePosted.length;
            if (event.event)
              v.dispatch({
                type: event.event,
                isTrusted: event.isTrusted === true,
                key: event.key,
              });
          },
        );
        break;
      case 'message': {
        posted += 1;
        const count = posted;
        const { type } = JSON.parse(event.data ?? '{}') as { type?: string };
        // The page side ran in the model as in WebKit: what it posted, and when.
        step(event, 'RNCWebViewImpl didReceiveScriptMessage (checked)', (v) => {
          const own = v.pagePosted.slice(before ?? v.pagePosted.length);
          const last = own[own.length - 1];
          const sent =
            last === undefined ? undefined : (JSON.parse(last) as { type?: string }).type;
          if (own.length !== count || sent !== type)
            throw new Error(
              `the page side posted ${own.length} messages (last ${sent}) where WebKit's posted ${count} (${type})`,
            );
        });
        break;
      }
      case 'terminated':
        terminated = true;
        step(event, 'RNCWebViewImpl webViewWebContentProcessDidTerminate', (v) => v.terminated());
        break;
      default:
      // 'started' (didStartProvisionalNavigation has no handler in the library), 'load', 'mark',
      // 'tls-errors': nothing reaches the app.
    }
  }
  return steps;
}

// A page that trickles in: up to the first estimate after its commit, then the rest.
const trickle = traceEvents('trickle-length');
const begunToArrive = trickle.findIndex((event) => event.type === 'committed') + 2;

/** What iOS's native side sends, scenario by scenario: recorded engine events, or the library's own. */
export const iosScenarios = {
  works: (): Step<IOSNativeView>[] => replay('subresources'),
  /** The load under way commits and its page begins to arrive. */
  arrives: (): Step<IOSNativeView>[] => replay('trickle-length', { to: begunToArrive }),
  /** The rest of that page arrives, and its load finishes. */
  completes: (): Step<IOSNativeView>[] => replay('trickle-length', { from: begunToArrive }),
  /** A failure before commit, on the recorded scenario for its reason, in iOS's words. */
  fails: (
    description = 'The Internet connection appears to be offline.',
    code = -1009,
  ): Step<IOSNativeView>[] =>
    replay(code === -1003 ? 'host-not-found' : code === -1202 ? 'tls' : 'refused', {
      error: { description, code },
    }),
  httpError: (status: number): Step<IOSNativeView>[] => replay('status-500', { status }),
  /** Headers and part of the body, then the connection is reset. */
  failsAfterCommit: (): Step<IOSNativeView>[] => replay('reset-after-headers'),
  /** A policy change ends the load (WebKit 102), which the library drops. */
  failsUnreported: (): Step<IOSNativeView>[] => replay('refused-redirect'),
  replay: (name: TraceName, options?: ReplayOptions): Step<IOSNativeView>[] =>
    replay(name, options),
  /** A person taps a link: the engine's click, which the page side reports, then the decision. */
  link: (url: string): Step<IOSNativeView>[] => [
    ['RNCWebViewImpl didReceiveScriptMessage (the page side: a trusted click)', (v) => v.tap()],
    [
      'RNCWebViewImpl decidePolicyForNavigationAction',
      (v) => void v.decidePolicyForNavigationAction(url, 'click'),
    ],
  ],
  /** The page's script navigates (WebKit's navigationType is "other" for it). */
  scriptNavigation: (url: string): Step<IOSNativeView>[] => [
    [
      'RNCWebViewImpl decidePolicyForNavigationAction',
      (v) => void v.decidePolicyForNavigationAction(url, 'other'),
    ],
  ],
  // WebKit gives a server redirect the navigationType "other", whatever started it, and no gesture
  // flag (Android's scenario takes one).
  redirect: (url: string, _how?: { gesture?: boolean }): Step<IOSNativeView>[] => [
    [
      'RNCWebViewImpl decidePolicyForNavigationAction',
      (v) => void v.decidePolicyForNavigationAction(url, 'other'),
    ],
  ],
  // With onOpenWindow the library cancels the window's action and sends that event instead. A
  // link with a target is "click"; window.open from a script is "other".
  newWindow: (url: string, { gesture = true } = {}): Step<IOSNativeView>[] => [
    [
      'RNCWebViewImpl decidePolicyForNavigationAction (no target frame)',
      (v) => {
        if (gesture) v.tap();
        const type = gesture ? 'click' : 'other';
        if (v.props.onOpenWindow) v.emit('onOpenWindow', { targetUrl: url });
        else if (v.decidePolicyForNavigationAction(url, type, { hasTargetFrame: false }))
          v.queueWindow(url);
      },
    ],
    [
      'RNCWebViewImpl createWebViewWithConfiguration (loadRequest in this view)',
      (v) => v.startQueued(),
    ],
  ],
  /** A frame of the page navigates (WebKit asks about every frame's navigation). */
  frameNavigation: (url: string): Step<IOSNativeView>[] => [
    [
      'RNCWebViewImpl decidePolicyForNavigationAction (a frame)',
      (v) => void v.decidePolicyForNavigationAction(url, 'other', { topFrame: false }),
    ],
  ],
  pushState: (url: string): Step<IOSNativeView>[] => [
    [
      'RNCWebViewImpl didReceiveScriptMessage (the history shim)',
      (v) => {
        if (!v.provisional) {
          v.url = url;
          v.pushHistory(url);
        }
        v.webUrl = url;
        v.emit('onLoadingFinish', { ...v.base(), url, navigationType: 'other' });
      },
    ],
  ],
  /**
   * The content process ends. Recorded before commit, after commit and after the finish, the
   * engine reports the same three things each time: the termination, an empty URL, estimate 0.
   */
  contentProcessGone: (): Step<IOSNativeView>[] => replay('killed-after-finish', { tail: true }),
};
