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

import { REPLY_EVENT } from '../../src/webview/pageChannel';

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
 * script runs in (the message handler the library registers, addEventListener, its origin) and the
 * events the engine dispatches to the page. The script the app gave the view runs in it, before the
 * page's own, as each system runs it (a WKUserScript at document start; addDocumentStartJavaScript).
 * The model has no DOM: the core of the page side runs here; its parts, which need one, return at
 * once (they run in Chromium and WebKitGTK, e2e).
 */
class ModelPage {
  private readonly listeners: { type: string; listener: (event: object) => void }[] = [];
  private readonly keys = new WeakMap<object, string>();
  private readonly details = new WeakMap<object, unknown>();
  private readonly window: Record<string, unknown>;
  /** The app's replies that reached the page side's listener, as JSON. */
  readonly replies: string[] = [];

  constructor(
    script: string,
    os: Os,
    postMessage: ((data: string) => void) | null,
    readonly origin: string,
  ) {
    const { listeners, keys, details } = this;
    const bridge = postMessage && { postMessage };
    const window: Record<string, unknown> = {
      ...(os === 'ios'
        ? { webkit: { messageHandlers: bridge ? { ReactNativeWebView: bridge } : {} } }
        : {}),
      ...(os === 'android' && bridge ? { ReactNativeWebView: bridge } : {}),
    };
    window.top = window;
    window.location = { origin };
    // No navigator.userActivation: the engines' own is read in Chromium and WebKitGTK (e2e).
    window.navigator = {};
    this.window = window;
    // The window's listeners are the page side's; another target (a part's own) keeps its own.
    const others = new WeakMap<object, typeof listeners>();
    const listenersOf = (target: object) => {
      if (target === window) return listeners;
      if (!others.has(target)) others.set(target, []);
      return others.get(target) ?? [];
    };
    class EventTarget {
      addEventListener(type: string, listener: (event: object) => void) {
        listenersOf(this).push({ type, listener });
      }
      removeEventListener(type: string, listener: (event: object) => void) {
        const list = listenersOf(this);
        const at = list.findIndex((entry) => entry.type === type && entry.listener === listener);
        if (at !== -1) list.splice(at, 1);
      }
      dispatchEvent(event: { type: string }) {
        for (const entry of listenersOf(this).filter((e) => e.type === event.type))
          entry.listener(event);
        return true;
      }
    }
    class KeyboardEvent {
      get key() {
        return keys.get(this) ?? '';
      }
    }
    class CustomEvent {
      constructor(
        readonly type: string,
        init?: { detail?: unknown },
      ) {
        details.set(this, init?.detail);
      }
      get detail() {
        return details.get(this);
      }
    }
    window.CustomEvent = CustomEvent;
    window.dispatchEvent = (event: CustomEvent) => {
      const heard = listeners.filter((entry) => entry.type === event.type);
      if (event.type === REPLY_EVENT && heard.length > 0) this.replies.push(String(event.detail));
      for (const entry of heard) entry.listener(event);
    };
    this.run(script, { EventTarget, KeyboardEvent, CustomEvent });
  }

  /** Runs a script in the page's window, as the engine runs the app's (page side, a reply). */
  run(script: string, globals: Record<string, unknown> = {}): void {
    const scope: Record<string, unknown> = { ...this.window, window: this.window, ...globals };
    // The model has no forms: the page side's POST check is Chromium's to run (e2e).
    const names = Object.keys(scope).filter((name) => /^[A-Za-z]\w*$/.test(name));
    new Function(...names, script)(...names.map((name) => scope[name]));
  }

  /** The engine dispatches an event to the page; the window's capture listeners see it first. */
  dispatch({ type, isTrusted, key }: PageEvent): void {
    const event = Object.freeze({ isTrusted });
    if (key !== undefined) this.keys.set(event, key);
    for (const entry of this.listeners) if (entry.type === type) entry.listener(event);
  }
}

/** Who posts a message of the page's: the top document (the default) or a frame, at an address. */
export interface Sender {
  /** The sending document's address (the page on screen unless given). */
  from?: string;
  /** A frame of the page, not its top document. */
  frame?: boolean;
  /** Android's old bridge (addJavascriptInterface), where the WebView has no message listener. */
  fallback?: boolean;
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
  /** The scripts the app had the view run in its top document (Commands.injectJavaScript). */
  readonly injected: string[] = [];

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
      this.newDocument(url);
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
  private newDocument(url: string): void {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const post = (data: string) => {
      this.pagePosted.push(data);
      this.pageSidePosts(data, { from: url });
    };
    this.page =
      typeof script === 'string' && script
        ? new ModelPage(
            script,
            this.os,
            this.props.messagingEnabled === true ? post : null,
            new URL(url).origin,
          )
        : null;
  }

  /**
   * Commands.injectJavaScript: the script runs in the top document on screen, whatever its origin
   * (Android: evaluateJavascript; iOS: evaluateJavaScript, in the page's world).
   */
  injectJavaScript(script: string): void {
    this.injected.push(script);
    this.page?.run(script);
  }

  /** The app's replies that reached the page side in the document on screen, parsed. */
  get pageReplies(): Record<string, unknown>[] {
    return (this.page?.replies ?? []).map((json) => JSON.parse(json) as Record<string, unknown>);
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
   * A script of the page, or of one of its frames, posts to the library's message handler itself,
   * which every frame can reach (as the page side does, with no nonce of its own). Anything a
   * script can post: a string, an object, an ArrayBuffer.
   */
  scriptPosts(data: unknown, { from = this.url, ...sender }: Sender = {}): void {
    if (this.props.messagingEnabled === true) this.pageSidePosts(data, { from, ...sender });
  }

  /** How each system hands a message of the page's to JavaScript. */
  protected abstract pageSidePosts(data: unknown, sender: Sender & { from: string }): void;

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
      else if (name === 'injectJavaScript') node.view.injectJavaScript(String(args[0]));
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
