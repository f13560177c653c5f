// What both systems' models of react-native-webview's native side share: the mocked TurboModule,
// the host component tied to a model view, the view's bookkeeping, and how a scenario of native
// callbacks is run. Each system's native code is modelled in its own file (android.ts, ios.ts).
import {
  act,
  createElement,
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ComponentType,
} from 'react';

export type Os = 'android' | 'ios';
type Handler = ((event: unknown) => void) | undefined;
export type HostProps = Record<string, unknown> & { newSource?: { uri?: string } };

/** The navigation decisions JavaScript answered through the TurboModule, by lock identifier. */
export const decisions = new Map<number, boolean>();
let nextLock = 1;
export const newLock = () => nextLock++;

/** The mocked TurboModule, `react-native-webview/lib/NativeRNCWebViewModule`: its one method. */
export const turboModule = {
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

/** What a page's event carries for the app's page side: whether the engine made it, and a key. */
export interface PageEvent {
  type: 'click' | 'keydown' | 'submit';
  isTrusted: boolean;
  key?: string;
}

/**
 * A top-level document of a model view, as far as the app's page side sees it: the window its
 * script runs in (the message handler the library registers, addEventListener) and the events the
 * engine dispatches to the page. The script the app gave the view runs in it, before the page's
 * own, as each system runs it (a WKUserScript at document start; addDocumentStartJavaScript).
 */
class ModelPage {
  private readonly listeners: { type: string; listener: (event: object) => void }[] = [];
  private readonly keys = new WeakMap<object, string>();

  constructor(script: string, os: Os, postMessage: ((data: string) => void) | null) {
    const listeners = this.listeners;
    const keys = this.keys;
    const bridge = postMessage && { postMessage };
    const window: Record<string, unknown> = {
      ...(os === 'ios'
        ? { webkit: { messageHandlers: bridge ? { ReactNativeWebView: bridge } : {} } }
        : {}),
      ...(os === 'android' && bridge ? { ReactNativeWebView: bridge } : {}),
    };
    window.top = window;
    class EventTarget {
      addEventListener(this: unknown, type: string, listener: (event: object) => void) {
        if (this === window) listeners.push({ type, listener });
      }
    }
    class KeyboardEvent {
      get key() {
        return keys.get(this) ?? '';
      }
    }
    // The model has no forms: the page side's POST check is Chromium's to run (e2e).
    new Function('window', 'EventTarget', 'KeyboardEvent', 'SubmitEvent', script)(
      window,
      EventTarget,
      KeyboardEvent,
      undefined,
    );
  }

  /** The engine dispatches an event to the page; the window's capture listeners see it first. */
  dispatch({ type, isTrusted, key }: PageEvent): void {
    const event = Object.freeze({ isTrusted });
    if (key !== undefined) this.keys.set(event, key);
    for (const entry of this.listeners) if (entry.type === type) entry.listener(event);
  }
}

/** One native web view: RNCWebViewWrapper with its android.webkit.WebView, or RNCWebViewImpl. */
export abstract class NativeWebView {
  abstract readonly os: Os;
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
  protected traversing = false;
  /** android.webkit.WebView objects made for new windows (RNCWebChromeClient.onCreateWindow). */
  windowsMade = 0;
  /** Frame navigations JavaScript was asked about, with its answers. */
  readonly frameDecisions: { url: string; allowed: boolean }[] = [];
  /** Error events whose default handling (the library's error view) was prevented. */
  preventedErrors = 0;
  renders = 0;
  destroyed = false;
  props: HostProps = {};
  protected sourceSeen: string | undefined;
  protected progressValue = 0;
  /** The top-level document on screen, with the app's page side running in it. */
  private page: ModelPage | null = null;
  /** What the page side posted, as the page sent it. */
  readonly pagePosted: string[] = [];

  readonly node = { view: this };

  /** The host element's props after a commit, as the native side receives them. */
  receive(props: HostProps): void {
    this.props = props;
    const uri = props.newSource?.uri;
    if (uri === this.sourceSeen) return;
    this.sourceSeen = uri;
    // RNCWebViewManagerImpl.loadSource / RNCWebViewImpl.visitSource: a source equal to the URL is
    // ignored.
    if (uri && uri !== this.systemUrl()) this.loadSource(uri);
  }

  protected abstract loadSource(uri: string): void;
  /** Commands.reload: WebView.reload() / RNCWebViewImpl.reload. */
  abstract reload(): void;
  /** Commands.goBack: WebView.goBack() / WKWebView goBack. */
  abstract goBack(): void;
  /** WebView.getUrl() / WKWebView.URL. */
  abstract systemUrl(): string;
  /** RNCWebViewClient.createWebViewEvent / RNCWebViewImpl.baseEvent. */
  abstract base(url?: string): Record<string, unknown>;
  /** RNCWebChromeClient.onProgressChanged / observeValueForKeyPath estimatedProgress. */
  abstract progress(percent: number): void;
  /** RNCWebViewClient.onPageFinished / didFinishNavigation. */
  abstract finish(): void;
  /** iOS: a navigation that a source or reload queued is decided now (nothing on Android). */
  startQueued(): void {}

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

  protected begin(url: string): void {
    this.loading = url;
    this.provisional = true;
    this.progressValue = 0;
    this.loads.push(url);
  }

  /** The navigation under way commits: what the view shows is its page now. */
  commit(url = (this.provisional && this.loading) || this.url): void {
    if (this.provisional) {
      if (this.traversing) this.traversing = false;
      else this.pushHistory(url);
      this.newDocument();
    }
    this.url = url;
    this.committed = true;
    this.provisional = false;
  }

  /**
   * A new top-level document: the script the app gave the view for the start of every document
   * runs in it, with the library's message handler when messaging is on (the host's
   * messagingEnabled: RNCWebViewImpl resetupScripts, RNCWebView.setMessagingEnabled).
   */
  private newDocument(): void {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const post = (data: string) => {
      this.pagePosted.push(data);
      this.pageSidePosts(data);
    };
    this.page =
      typeof script === 'string' && script
        ? new ModelPage(script, this.os, this.props.messagingEnabled === true ? post : null)
        : null;
  }

  /** The engine dispatches an event to the page on screen (a tap's click, a key). */
  dispatch(event: PageEvent): void {
    this.page?.dispatch(event);
  }

  /** A person taps the page: the engine's own click, which the page side reports first. */
  tap(): void {
    this.dispatch({ type: 'click', isTrusted: true });
  }

  /**
   * A script of the page, or of one of its frames (at `from`), posts to the library's message
   * handler itself, which every frame can reach (as the page side does, with no nonce of its own).
   */
  scriptPosts(data: string, from = this.url): void {
    if (this.props.messagingEnabled === true) this.pageSidePosts(data, from);
  }

  /** How each system hands a message of the page's (sent from `frameUrl`) to JavaScript. */
  protected abstract pageSidePosts(data: string, frameUrl?: string): void;

  emit(prop: string, nativeEvent: object) {
    const event = syntheticEvent(nativeEvent);
    (this.props[prop] as Handler)?.(event);
    if (event.isDefaultPrevented() && prop === 'onLoadingError') this.preventedErrors += 1;
    return event;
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
    steps.watch = undefined;
  },
};

export const steps: { watch?: (native: string) => void } = {};

/** Calls `watch` after each native callback of the scenarios driven from now on, in this test. */
export function watchSteps(watch: (native: string) => void): void {
  steps.watch = watch;
}

/**
 * The module `react-native-webview/lib/RNCWebViewNativeComponent` with its host component still
 * rendered as React Native's jest preset makes it, each mount tied to a model view (made by
 * `make`) that gets its props after every commit and takes its commands.
 */
export function withNativeViewModel(
  actual: { default: ComponentType<HostProps>; Commands: Record<string, unknown> },
  make: () => NativeWebView,
) {
  const Host = actual.default;
  const ModelHost = forwardRef<unknown, HostProps>(function RNCWebViewModel(props, ref) {
    const [view] = useState(() => {
      const made = make();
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

/** Whether jest's modern fake timers drive setTimeout now (they mark it with their clock). */
export const fakeTimersOn = () => Object.hasOwn(setTimeout, 'clock');

/** Lets the events of one native callback settle, as the next frame would. */
export async function fireNative(fire: () => void): Promise<void> {
  await act(async () => {
    fire();
    if (fakeTimersOn()) jest.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * One native callback: its name (for `watchSteps`), what it does to the view, and, for a step
 * replayed from a recording, how long after the scenario's previous step the engine sent it.
 */
export type Step<V extends NativeWebView = NativeWebView> = [
  native: string,
  fire: (view: V) => void | 'stop',
  afterMs?: number,
];
