import { Platform } from 'react-native';

import type {
  ControllerState,
  JavaScriptMode,
  NativeCommands,
  NavigationDelegate,
  WebViewBackend,
} from './contract';
import { schemeOf } from './schemes';
import { isSignInProvider, signInThroughSystem } from './signIn';

/**
 * After this many ends of the view's content process with no page finished in between, the page
 * is taken to end it every time: no new view is made, and the load fails.
 */
export const CONTENT_PROCESS_ENDS_TO_FAIL = 3;
export const CONTENT_PROCESS_FAILURE = 'A problem repeatedly occurred with this page.';

let systemBackend: WebViewBackend | null = null;

/**
 * Makes this system's web view the one every controller shows its page with: the bundler picks
 * WebView.android.tsx, .ios.tsx or .web.tsx by its extension, and other systems have none
 * (WebView.tsx). Required here, not imported at the top: react-native-webview throws as it loads
 * when its native module is missing from the build, and start-up reports that.
 */
export function loadSystemBackend(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  systemBackend = (require('./WebView') as typeof import('./WebView')).backend;
}

function registeredBackend(): WebViewBackend {
  if (!systemBackend) {
    throw new Error(`No web view back end is registered for this system ("${Platform.OS}")`);
  }
  return systemBackend;
}

/**
 * Holds what the web view should show and the page-load callbacks. Its operations are handed to
 * the view without waiting for it, and the view applies them in the order they were issued.
 */
export class WebViewController {
  readonly backend: WebViewBackend = registeredBackend();
  private delegate: NavigationDelegate = {};
  private state: ControllerState = { request: null, javaScriptEnabled: false, generation: 0 };
  private readonly listeners = new Set<() => void>();
  private commands: NativeCommands | null = null;
  // The address the native view is on: both systems ignore a source equal to it.
  private shownUrl = '';
  // Ends of the content process since a page last finished, and whether the view is left dead.
  private processEnds = 0;
  private viewDead = false;

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** `byPerson`: a person asked for it ("Try again"). */
  loadRequest(uri: string, { byPerson = false } = {}): void {
    if (!schemeOf(uri)) throw new TypeError(`Missing scheme in uri: ${uri}`);
    // A sign-in page that refuses web views never loads in the view, from any road (an intent:
    // link's fallback, a new window's address).
    if (isSignInProvider(uri)) {
      signInThroughSystem(uri, byPerson, (url) => this.loadRequest(url));
    } else if (this.viewDead) {
      this.viewDead = false;
      this.processEnds = 0;
      this.load(uri, true, byPerson);
    } else if (uri === this.shownUrl && this.commands) {
      // Android's error page is committed under the address that failed, so trying that address
      // again is a reload of what the view is on.
      this.commands.reload();
    } else {
      this.load(uri, this.state.request?.uri === uri, byPerson);
    }
  }

  /**
   * For the back ends: the view's content process ended, and the view shows nothing now. A fresh
   * native view loads again the page it was on (or the address it was asked for, when nothing
   * had committed), unless that keeps happening: then the load fails.
   */
  restart(): void {
    const url = this.shownUrl || (this.state.request?.uri ?? '');
    this.processEnds += 1;
    if (this.processEnds < CONTENT_PROCESS_ENDS_TO_FAIL) {
      this.load(url, true);
      return;
    }
    this.viewDead = true;
    this.delegate.loadFailed?.({ url, description: CONTENT_PROCESS_FAILURE });
  }

  /** For the back ends: a page has finished loading in the view. */
  pageFinished(): void {
    this.processEnds = 0;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  /** Rejects when the view is not on screen yet: nobody waits, so it reaches the log of unhandled errors. */
  reload(): Promise<void> {
    if (!this.commands) return Promise.reject(new Error('The web view is not on screen yet'));
    this.commands.reload();
    return Promise.resolve();
  }

  /** For the back ends: the current delegate, read at event time so a later one takes over. */
  get navigationDelegate(): NavigationDelegate {
    return this.delegate;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ControllerState => this.state;

  attachNativeCommands(commands: NativeCommands | null): void {
    this.commands = commands;
  }

  /** For the back ends: the address the native view now reports as its own. */
  viewShows(url: string): void {
    this.shownUrl = url;
  }

  private load(uri: string, freshView: boolean, byPerson = false): void {
    if (freshView) this.shownUrl = '';
    this.update({
      request: byPerson ? { uri, byPerson } : { uri },
      generation: this.state.generation + (freshView ? 1 : 0),
    });
  }

  private update(change: Partial<ControllerState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
