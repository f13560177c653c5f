// A model of the native side of react-native-webview 13.16.1 for the ios and android test
// projects. The library's own JavaScript runs; only what its native code would do is replayed
// here: the props a native view receives, the commands it gets, and the events it sends, in the
// order RNCWebViewClient/RNCWebChromeClient (Android) and RNCWebViewImpl.m (iOS) send them.
import {
  act,
  createElement,
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ComponentType,
} from 'react';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Os = 'android' | 'ios';
type Handler = ((event: unknown) => void) | undefined;
type HostProps = Record<string, unknown> & { newSource?: { uri?: string } };

/** The navigation decisions JavaScript answered through the TurboModule, by lock identifier. */
const decisions = new Map<number, boolean>();
let nextLock = 1;

/** The mocked TurboModule, `react-native-webview/lib/NativeRNCWebViewModule`. */
export const turboModule = {
  isFileUploadSupported: () => Promise.resolve(true),
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    decisions.set(lockIdentifier, shouldStart);
  },
};

function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** One native web view: RNCWebViewWrapper with its android.webkit.WebView, or RNCWebViewImpl. */
export class NativeWebView {
  readonly os: Os = Platform.OS as Os;
  /** The address of what has committed ('' before anything has). */
  url = '';
  /** The navigation under way, from its start to its finish or failure. */
  loading: string | null = null;
  /** Whether that navigation has yet to commit. */
  provisional = false;
  committed = false;
  /** Every address this view started to load, in order. */
  readonly loads: string[] = [];
  reloads = 0;
  /** The back-forward list: what has committed, and where the view is in it. */
  history: string[] = [];
  index = -1;
  private traversing = false;
  /** android.webkit.WebView objects made for new windows (RNCWebChromeClient.onCreateWindow). */
  windowsMade = 0;
  /** Error events whose default handling (the library's error view) was prevented. */
  preventedErrors = 0;
  renders = 0;
  destroyed = false;
  props: HostProps = {};
  private sourceSeen: string | undefined;
  // Android: a load the app issued shows in getUrl() before it commits; a page's own does not.
  private appIssued = false;
  // iOS: a navigation waiting for decidePolicyForNavigationAction, run with the next road.
  private queued: { url: string; type: string } | null = null;
  private progressValue = 0;

  readonly node = { view: this };

  /** The host element's props after a commit, as the native side receives them. */
  receive(props: HostProps): void {
    this.props = props;
    const uri = props.newSource?.uri;
    if (uri === this.sourceSeen) return;
    this.sourceSeen = uri;
    if (uri) this.loadSource(uri);
  }

  /** RNCWebViewManagerImpl.loadSource / RNCWebViewImpl.visitSource: a source equal to the URL is ignored. */
  private loadSource(uri: string): void {
    if (uri === this.systemUrl()) return;
    if (this.os === 'android') this.begin(uri, true);
    else this.queued = { url: uri, type: 'other' };
  }

  /** Commands.reload: WebView.reload() / RNCWebViewImpl.reload. */
  reload(): void {
    this.reloads += 1;
    if (this.os === 'android') {
      if (this.committed) this.begin(this.url, true);
    } else if (!this.systemUrl() && this.sourceSeen) {
      this.queued = { url: this.sourceSeen, type: 'other' };
    } else if (this.committed) {
      this.queued = { url: this.url, type: 'reload' };
    }
    // Otherwise WebKit has no item to reload, and nothing loads.
  }

  /** Commands.goBack: WebView.goBack() / WKWebView goBack. */
  goBack(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.traversing = true;
    const url = this.history[this.index] ?? '';
    if (this.os === 'android') this.begin(url, true);
    else this.queued = { url, type: 'backforward' };
  }

  /** A new entry in the back-forward list, after the current one. */
  pushHistory(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  /** The navigation under way is over, whatever was sent for it. */
  end(): void {
    this.loading = null;
    this.provisional = false;
  }

  private begin(url: string, appIssued: boolean): void {
    this.loading = url;
    this.provisional = true;
    this.appIssued = appIssued;
    this.progressValue = 0;
    this.loads.push(url);
  }

  emit(prop: string, nativeEvent: object) {
    const event = syntheticEvent(nativeEvent);
    (this.props[prop] as Handler)?.(event);
    if (event.isDefaultPrevented() && prop === 'onLoadingError') this.preventedErrors += 1;
    return event;
  }

  /** RNCWebViewClient.createWebViewEvent / RNCWebViewImpl.baseEvent. */
  base(url?: string) {
    return this.os === 'android'
      ? { url, loading: this.progressValue !== 100, title: '', canGoBack: this.index > 0 }
      : {
          url: this.systemUrl(),
          loading: this.loading !== null,
          title: '',
          canGoBack: this.index > 0,
        };
  }

  /**
   * WebView.getUrl(): a load the app issued shows before it commits, a page's own does not.
   * WKWebView.URL: the provisional address while a load is under way, then what has committed.
   */
  systemUrl(): string {
    const pending = this.provisional ? this.loading : null;
    if (this.os === 'ios') return pending ?? this.url;
    return pending !== null && this.appIssued ? pending : this.url;
  }

  // --- what the native code does, one method each ---

  /** Android RNCWebViewClient.shouldOverrideUrlLoading, answered through the TurboModule. */
  shouldOverrideUrlLoading(url: string): boolean {
    const lockIdentifier = nextLock++;
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: object): void;
    } | null;
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest
    module?.onShouldStartLoadWithRequest({
      nativeEvent: { ...this.base(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    // Not answered within 250 ms: allowed.
    const allowed = decisions.get(lockIdentifier) ?? true;
    if (allowed) this.begin(url, false);
    return !allowed;
  }

  /**
   * iOS decidePolicyForNavigationAction: JavaScript decides, then load-start (top frame). Returns
   * whether the navigation was allowed. One with no target frame asks for a new window: allowed,
   * WebKit goes on to createWebViewWithConfiguration, and nothing loads in this view for it.
   */
  decidePolicyForNavigationAction(url: string, navigationType: string, hasTargetFrame = true) {
    const lockIdentifier = nextLock++;
    this.emit('onShouldStartLoadWithRequest', {
      ...this.base(),
      url,
      navigationType,
      isTopFrame: true,
      hasTargetFrame,
      lockIdentifier,
    });
    // Unanswered, WebKit waits; refused, the navigation is cancelled.
    if (decisions.get(lockIdentifier) !== true) return false;
    if (hasTargetFrame) this.begin(url, false);
    this.emit('onLoadingStart', { ...this.base(), url, navigationType });
    return true;
  }

  /** iOS: a new window's request, which createWebViewWithConfiguration loads in this view. */
  queueWindow(url: string): void {
    this.queued = { url, type: 'other' };
  }

  /** iOS: a navigation queued by a source or reload starts now. */
  startQueued(): void {
    const queued = this.queued;
    this.queued = null;
    if (queued) this.decidePolicyForNavigationAction(queued.url, queued.type);
  }

  /** RNCWebChromeClient.onProgressChanged / observeValueForKeyPath estimatedProgress. */
  progress(percent: number): void {
    this.progressValue = percent;
    if (this.os === 'android') {
      this.emit('onLoadingProgress', {
        ...this.base(this.systemUrl()),
        progress: Math.fround(percent / 100),
      });
    } else {
      this.emit('onLoadingProgress', { ...this.base(), progress: percent / 100 });
    }
  }

  /** The navigation under way commits (Android: doUpdateVisitedHistory sends load-start). */
  commit(): void {
    const url = (this.provisional && this.loading) || this.url;
    if (this.provisional) {
      if (this.traversing) this.traversing = false;
      else this.pushHistory(url);
    }
    this.url = url;
    this.committed = true;
    this.provisional = false;
    if (this.os === 'android') this.emit('onLoadingStart', this.base(url));
  }

  /** RNCWebViewClient.onPageFinished / didFinishNavigation. */
  finish(): void {
    this.end();
    this.emit('onLoadingFinish', this.base(this.url));
  }
}

/** Every mounted native view of the current test. */
export const nativeWebViews = {
  instances: [] as NativeWebView[],
  /** The most recently mounted view, still on screen or not. */
  get current(): NativeWebView {
    const last = this.instances[this.instances.length - 1];
    if (!last) throw new Error('No native web view was mounted');
    return last;
  },
  get live(): NativeWebView[] {
    return this.instances.filter((view) => !view.destroyed);
  },
  reset() {
    this.instances = [];
    decisions.clear();
    afterStep = undefined;
  },
};

let afterStep: ((native: string) => void) | undefined;

/** Calls `watch` after each native callback of the roads driven from now on, in this test. */
export function watchSteps(watch: (native: string) => void): void {
  afterStep = watch;
}

/**
 * The module `react-native-webview/lib/RNCWebViewNativeComponent` with its host component still
 * rendered as React Native's jest preset makes it, each mount tied to a model view that gets its
 * props after every commit and takes its commands.
 */
export function withNativeViewModel(actual: {
  default: ComponentType<HostProps>;
  Commands: Record<string, unknown>;
}) {
  const Host = actual.default;
  const ModelHost = forwardRef<unknown, HostProps>(function RNCWebViewModel(props, ref) {
    const [view] = useState(() => {
      const made = new NativeWebView();
      nativeWebViews.instances.push(made);
      return made;
    });
    view.renders += 1;
    useImperativeHandle(ref, () => view.node, [view]);
    useLayoutEffect(() => view.receive(props));
    useLayoutEffect(
      () => () => {
        view.destroyed = true;
      },
      [view],
    );
    return createElement(Host, props);
  });
  const command =
    (name: string) =>
    (node: { view: NativeWebView } | null, ...args: unknown[]) => {
      if (!node) return;
      if (name === 'reload') node.view.reload();
      else if (name === 'goBack') node.view.goBack();
      else throw new Error(`The model has no command ${name}(${args.join(', ')})`);
    };
  return {
    ...actual,
    __esModule: true,
    default: ModelHost,
    Commands: Object.fromEntries(Object.keys(actual.Commands).map((name) => [name, command(name)])),
  };
}

/** Lets the events of one native callback settle, as the next frame would. */
export async function fireNative(fire: () => void): Promise<void> {
  await act(async () => {
    fire();
    // Jest's modern fake timers mark their setTimeout with the clock that drives it.
    if (Object.hasOwn(setTimeout, 'clock')) jest.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

type Step = [native: string, fire: (view: NativeWebView) => void];

const android = {
  progress: (percent: number): Step => [
    'RNCWebChromeClient.onProgressChanged',
    (v) => v.progress(percent),
  ],
  commit: ['RNCWebViewClient.doUpdateVisitedHistory', (v) => v.commit()] as Step,
  finish: ['RNCWebViewClient.onPageFinished', (v) => v.finish()] as Step,
  navigation: (url: string): Step[] => [
    ['RNCWebViewClient.shouldOverrideUrlLoading', (v) => void v.shouldOverrideUrlLoading(url)],
  ],
};
const ios = {
  progress: (percent: number): Step => [
    'RNCWebViewImpl observeValueForKeyPath:estimatedProgress',
    (v) => v.progress(percent),
  ],
  // didCommitNavigation: the library sends nothing.
  commit: ['WKNavigationDelegate didCommitNavigation (nothing sent)', (v) => v.commit()] as Step,
  finish: ['RNCWebViewImpl didFinishNavigation', (v) => v.finish()] as Step,
};

/** What each system's native side sends, road by road, for the load the view has under way. */
export const roads = {
  android: {
    works: (): Step[] => [
      android.progress(10),
      android.commit,
      android.progress(70),
      android.progress(100),
      android.finish,
    ],
    fails: (description = 'net::ERR_NAME_NOT_RESOLVED', code = -2): Step[] => [
      android.progress(10),
      [
        'RNCWebViewClient.onReceivedError (a finish first, then the error)',
        (v) => {
          const url = v.loading ?? v.url;
          v.emit('onLoadingFinish', v.base(url));
          v.emit('onLoadingError', { ...v.base(url), code, description });
        },
      ],
      // Chromium commits its error page under the address that failed.
      android.commit,
      android.progress(100),
      ['RNCWebViewClient.onPageFinished (the error page: nothing sent)', (v) => v.end()],
    ],
    httpError: (statusCode: number): Step[] => [
      android.progress(10),
      android.commit,
      [
        'RNCWebViewClient.onReceivedHttpError (main frame)',
        (v) => v.emit('onHttpError', { ...v.base(v.url), statusCode, description: '' }),
      ],
      android.progress(100),
      android.finish,
    ],
    tlsFailure: (): Step[] => [
      android.progress(10),
      [
        'RNCWebViewClient.onReceivedSslError',
        (v) => {
          const failing = v.loading ?? v.url;
          const description = 'SSL error: The certificate authority is not trusted';
          // getUrl() is the failing address only for a load the app issued.
          if (v.systemUrl() !== failing) {
            v.end();
            v.emit('onLoadingSubResourceError', { ...v.base(failing), code: 3, description });
          } else {
            v.emit('onLoadingFinish', v.base(failing));
            // onReceivedError, as for any failure of a load the app issued.
            v.emit('onLoadingError', { ...v.base(failing), code: 3, description });
            v.commit();
            v.end();
          }
        },
      ],
    ],
    link: (url: string): Step[] => android.navigation(url),
    // A server redirect asks shouldOverrideUrlLoading again, as a link does.
    redirect: (url: string): Step[] => android.navigation(url),
    newWindow: (url: string): Step[] => [
      [
        'RNCWebChromeClient.onCreateWindow (with multiple windows), else the same view',
        (v) => {
          if (v.props.setSupportMultipleWindows) {
            v.windowsMade += 1;
            if (v.props.hasOnOpenWindowEvent) v.emit('onOpenWindow', { targetUrl: url });
          } else {
            v.shouldOverrideUrlLoading(url);
          }
        },
      ],
    ],
    pushState: (url: string): Step[] => [
      [
        'RNCWebViewClient.doUpdateVisitedHistory',
        (v) => {
          v.url = url;
          v.pushHistory(url);
          v.emit('onLoadingStart', v.base(url));
        },
      ],
    ],
    contentProcessGone: (): Step[] => [
      [
        'RNCWebViewClient.onRenderProcessGone',
        (v) => {
          v.end();
          v.emit('onRenderProcessGone', { ...v.base(v.url), didCrash: true });
        },
      ],
    ],
  },
  ios: {
    works: (): Step[] => [
      ios.progress(10),
      ios.commit,
      ios.progress(60),
      ios.progress(100),
      ios.finish,
    ],
    fails: (
      description = 'The Internet connection appears to be offline.',
      code = -1009,
    ): Step[] => [
      ios.progress(10),
      [
        'RNCWebViewImpl didFailProvisionalNavigation',
        (v) => {
          // WKWebView.URL goes back to what had committed.
          v.end();
          v.emit('onLoadingError', {
            ...v.base(),
            code,
            description,
            domain: 'NSURLErrorDomain',
            didFailProvisionalNavigation: true,
          });
        },
      ],
      ios.progress(100),
    ],
    httpError: (statusCode: number): Step[] => [
      ios.progress(10),
      [
        'RNCWebViewImpl decidePolicyForNavigationResponse (main frame, status >= 400)',
        (v) => v.emit('onHttpError', { ...v.base(), url: v.loading ?? v.url, statusCode }),
      ],
      ios.commit,
      ios.progress(100),
      ios.finish,
    ],
    // didFailNavigation has no handler in the library: a failure after commit sends nothing.
    failsAfterCommit: (): Step[] => [
      ios.progress(10),
      ios.commit,
      ios.progress(50),
      ['WKNavigationDelegate didFailNavigation (nothing sent)', (v) => v.end()],
      ios.progress(100),
    ],
    // -999, WebKit 101 and 102 are dropped by didFailProvisionalNavigation.
    failsUnreported: (): Step[] => [
      ios.progress(10),
      [
        'RNCWebViewImpl didFailProvisionalNavigation (WebKitErrorDomain 102: dropped)',
        (v) => v.end(),
      ],
      ios.progress(100),
    ],
    link: (url: string): Step[] => [
      [
        'RNCWebViewImpl decidePolicyForNavigationAction',
        (v) => v.decidePolicyForNavigationAction(url, 'click'),
      ],
    ],
    redirect: (url: string): Step[] => [
      [
        'RNCWebViewImpl decidePolicyForNavigationAction',
        (v) => v.decidePolicyForNavigationAction(url, 'other'),
      ],
    ],
    // With onOpenWindow the library cancels the window's action and sends that event instead.
    newWindow: (url: string): Step[] => [
      [
        'RNCWebViewImpl decidePolicyForNavigationAction (no target frame)',
        (v) => {
          if (v.props.onOpenWindow) v.emit('onOpenWindow', { targetUrl: url });
          else if (v.decidePolicyForNavigationAction(url, 'click', false)) v.queueWindow(url);
        },
      ],
      [
        'RNCWebViewImpl createWebViewWithConfiguration (loadRequest in this view)',
        (v) => v.startQueued(),
      ],
    ],
    pushState: (url: string): Step[] => [
      [
        'RNCWebViewImpl didReceiveScriptMessage (the history shim)',
        (v) => {
          if (!v.provisional) {
            v.url = url;
            v.pushHistory(url);
          }
          v.emit('onLoadingFinish', { ...v.base(), url, navigationType: 'other' });
        },
      ],
    ],
    contentProcessGone: (): Step[] => [
      [
        'RNCWebViewImpl webViewWebContentProcessDidTerminate',
        (v) => {
          v.end();
          v.emit('onContentProcessDidTerminate', v.base());
        },
      ],
    ],
  },
};

type Roads = typeof roads.android & typeof roads.ios;
export type RoadName = keyof Roads;

/**
 * Runs a road of native events on the current view (or the one given): first any navigation a
 * source or reload queued, then each native callback in its own batch.
 */
export async function drive<R extends RoadName>(
  road: R,
  ...args: Parameters<Roads[R]>
): Promise<void> {
  const view = nativeWebViews.current;
  const table = roads[view.os] as Partial<Record<RoadName, (...a: unknown[]) => Step[]>>;
  const make = table[road];
  if (!make) throw new Error(`${view.os} has no road "${road}"`);
  await fireNative(() => view.startQueued());
  for (const [native, fire] of make(...args)) {
    await fireNative(() => fire(view));
    afterStep?.(native);
  }
}
