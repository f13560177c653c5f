import { Platform } from 'react-native';

import type {
  ControllerState,
  InterruptCause,
  JavaScriptMode,
  NativeCommands,
  NavigationDelegate,
  PageEvents,
  WebResourceError,
  WebViewBackend,
} from './contract';
import { handOffSite } from './handOffSite';
import { leavesApp } from './otherSites';
import { isWebAddress, overHttps, schemeOf } from './schemes';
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
 * the view without waiting for it, and the view applies them in the order they were issued. What
 * a back end calls is a field, the same function for the controller's life: a back end (a memo
 * component) renders again only when the controller's state changes, never for a page's event.
 */
export class WebViewController implements PageEvents {
  readonly backend: WebViewBackend = registeredBackend();
  private delegate: NavigationDelegate = {};
  private state: ControllerState = { request: null, javaScriptEnabled: false, generation: 0 };
  private readonly listeners = new Set<() => void>();
  private commands: NativeCommands | null = null;
  // The address the native view is on: both systems ignore a source equal to it.
  private shownUrl = '';
  // Ends of the content process since a page last finished: at CONTENT_PROCESS_ENDS_TO_FAIL the
  // view is left dead.
  private processEnds = 0;

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** `byPerson`: a person asked for it ("Try again"). */
  readonly loadRequest = (uri: string, { byPerson = false } = {}): void => {
    if (!schemeOf(uri)) throw new TypeError(`Missing scheme in uri: ${uri}`);
    // A sign-in page that refuses web views never loads in the view, however it is asked for (an
    // intent: link's fallback, a new window's address).
    if (isSignInProvider(uri)) {
      signInThroughSystem(uri, byPerson, this.loadRequest);
    } else if (this.processEnds >= CONTENT_PROCESS_ENDS_TO_FAIL) {
      this.processEnds = 0;
      this.issue(uri, true, byPerson);
    } else if (uri === this.shownUrl && this.commands) {
      // Android's error page is committed under the address that failed, so trying that address
      // again is a reload of what the view is on.
      this.commands.reload();
    } else {
      this.issue(uri, this.state.request?.uri === uri, byPerson);
    }
  };

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  /** Reloads the page on screen; before the view is on screen there is none, which is logged. */
  reload(): void {
    if (this.commands) this.commands.reload();
    else console.error('The web view is not on screen yet: nothing to reload');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ControllerState => this.state;

  // For the back ends: the view's page-load events, passed on to the delegate of the moment.
  readonly pageStarted = (url: string): void => this.delegate.pageStarted?.(url);
  readonly pageCommitted = (url: string): void => this.delegate.pageCommitted?.(url);
  readonly progress = (percent: number): void => this.delegate.progress?.(percent);
  readonly pageFinished = (url: string): void => {
    this.processEnds = 0;
    this.delegate.pageFinished?.(url);
  };
  readonly loadFailed = (error: WebResourceError): void => this.delegate.loadFailed?.(error);
  readonly loadInterrupted = (url: string, cause?: InterruptCause): void =>
    this.delegate.loadInterrupted?.(url, cause);

  /**
   * For the back ends: a page asked to show a web address (a new window, an app link's fallback).
   * It loads here, over https, or goes where the owner sends other sites.
   */
  readonly navigate = (address: string): void => {
    if (!isWebAddress(address)) return;
    const url = overHttps(address);
    if (leavesApp(url))
      handOffSite(url).catch(() => {
        // Nothing took it: the page stays as it was.
      });
    else this.loadRequest(url);
  };

  /**
   * For the back ends: the view's content process ended, and the view shows nothing now. A fresh
   * native view loads again the page it was on (or the address it was asked for, when nothing
   * had committed), unless that keeps happening: then the load fails.
   */
  readonly contentProcessEnded = (): void => {
    const url = this.shownUrl || (this.state.request?.uri ?? '');
    this.processEnds += 1;
    if (this.processEnds < CONTENT_PROCESS_ENDS_TO_FAIL) {
      this.issue(url, true);
      return;
    }
    this.loadFailed({ url, description: CONTENT_PROCESS_FAILURE });
  };

  /** For the back ends: the address the native view now reports as its own. */
  readonly viewShows = (url: string): void => {
    this.shownUrl = url;
  };

  /** For the back ends: the mounted native view's commands, or null once it is gone. */
  readonly attachNativeCommands = (commands: NativeCommands | null): void => {
    this.commands = commands;
  };

  private issue(uri: string, freshView: boolean, byPerson = false): void {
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
