import {
  type ComponentType,
  createElement,
  Fragment,
  type Ref,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { WebView as LibraryWebView, type WebViewProps } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../settings';
import { attachPageView, pageScript, receivePageMessage, viewIsOn } from './channel';
import type { ControllerState, InterruptCause, PageEvents, WebResourceError } from './contract';
import type { WebViewController } from './controller';
import { fileNavigation } from './files';
import { handOff, handOffToApp, mayHandOff } from './handOff';
import { handOffSite } from './handOffSite';
import { leavesApp } from './otherSites';
import { isWebAddress, overHttps, schemeOf } from './schemes';
import { isSignInProvider, signInThroughSystem } from './signIn';
// navigator.share's messages, where the page side gives the page one (Android).
import './share';

// Push's module ("push"), in a build with the setting only: the setting is baked in as a literal
// here, so that the bundler leaves the module, and expo-notifications with it, out of a build
// without it. It adds its parts to the channel as it loads, before the first view asks for them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (process.env.SITE_SETTINGS.push) require('./push');

/**
 * react-native-webview's component. Its class declares its props as `WebViewProps & P` with
 * `P = undefined` (index.d.ts), which leaves no prop at all that type-checks.
 */
export const WebView = LibraryWebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<LibraryWebView> }
>;

/**
 * Every navigation passes react-native-webview's own origin check, which runs before the app's
 * decision and refuses a page's frames too (iOS asks about every frame: an `about:srcdoc`,
 * `data:` or `blob:` frame would never load); `decideNavigation` decides instead. One array for
 * every render: the library subscribes its decision listener anew when this changes.
 */
export const ANY_ORIGIN = ['*'];

/** A navigation the view asks the app about. */
export interface Navigation {
  url: string;
  /** The top frame's, or a new window's: not one of the page's frames. */
  topLevel: boolean;
  /**
   * A person's action started it: a tap, a form, a key (Android's hasGesture; on iOS the page
   * side's report of a trusted event, as a page's script can make any navigationType).
   */
  byPerson: boolean;
}

/**
 * Whether a navigation loads in the view. A page's frames load as a browser loads them. A top-
 * level navigation to the site loads here, over https (an http address of it is loaded again as
 * https, as browsers upgrade it); another site goes where the owner sends other sites
 * (`otherSites`) when a person asked for it, and loads here over https otherwise; any other
 * address is handed off to the system when a person asked for it, and never one whose scheme is
 * not another app's (`NEVER_HANDED_OFF`); a blob: or data: file a person asked for is offered as a
 * download. A sign-in page that refuses web views never loads here: the system's own sign-in
 * session takes its place (`signIn`). The redirects of a load the app issued (`loads`) stay in the
 * view. `loadInView` loads an address in place of this navigation.
 */
export function decideNavigation(
  { url, topLevel, byPerson }: Navigation,
  loads: MainFrameLoads,
  loadInView: (url: string) => void,
): boolean {
  if (!topLevel || url === 'about:blank') return true;
  if (isWebAddress(url)) {
    const secure = overHttps(url);
    if (isSignInProvider(secure)) {
      // The app's own loads are no person's action, unless a person asked for them ("Try again").
      const outcome = signInThroughSystem(
        secure,
        byPerson || loads.issuedForPerson,
        loadInView,
        () => loads.signInUnfinished(),
      );
      // The session carries on the app's own load (the start address redirects to sign-in).
      if (outcome === 'opened' && loads.issuedByApp) loads.holdForSignIn();
      else loads.refused(outcome === 'unavailable' ? 'signInNotAvailable' : undefined);
      return false;
    }
    const stays =
      !leavesApp(secure) ||
      (loads.issuedByApp && !byPerson) ||
      !handOff(byPerson, () => handOffSite(secure));
    if (!stays) loads.refused();
    else if (secure === url) return true;
    else loadInView(secure);
    return false;
  }
  const scheme = schemeOf(url);
  // A file the page made (`location.href = URL.createObjectURL(blob)`) is offered, never loaded.
  if (byPerson && (scheme === 'blob' || scheme === 'data')) fileNavigation(url);
  else if (mayHandOff(url)) handOff(byPerson, () => handOffToApp(url));
  loads.refused();
  return false;
}

/**
 * One native view's main-frame loads, as both systems' events are turned into page-load events:
 * page-started once per load (not again for its redirects), a bar that never runs backwards
 * within a load, and one finish or failure to end it.
 */
export class MainFrameLoads {
  /** The address of the load under way, until it finishes or fails. */
  pending: string | null = null;
  /** How many loads this view has started. */
  started = 0;
  private highest = 0;
  private committed = false;
  private appIssued = false;
  private forPerson = false;
  // A sign-in session carries on the load under way: it ends with the session.
  private held = false;
  // Whether any page has committed in this view.
  private shown = false;

  constructor(private readonly handlers: PageEvents) {}

  /** Whether the load under way is one the app issued (its own request, not a page's). */
  get issuedByApp(): boolean {
    return this.pending !== null && this.appIssued;
  }

  /** Whether the load under way is one the app issued for a person's tap ("Try again"). */
  get issuedForPerson(): boolean {
    return this.issuedByApp && this.forPerson;
  }

  /** A load starts; one under way takes the new address (a redirect, or the app's own request). */
  pageStarted(url: string, issuedByApp = false, forPerson = false): void {
    const under = this.pending !== null;
    this.pending = url;
    this.held = false;
    if (under) {
      if (issuedByApp) {
        this.appIssued = true;
        this.forPerson = forPerson;
      }
      return;
    }
    this.appIssued = issuedByApp;
    this.forPerson = forPerson;
    this.started += 1;
    this.highest = 0;
    this.committed = false;
    this.handlers.pageStarted(url);
  }

  /**
   * The app refused a top-level navigation, and nothing loads in its place. Before anything has
   * committed in this view, the only navigation is the app's own load's: this was its redirect,
   * and the load is over.
   */
  refused(cause?: InterruptCause): void {
    this.forPerson = false;
    if (!this.shown) this.loadInterrupted(cause);
  }

  /** A sign-in session takes the place of the load under way's redirect to a provider. */
  holdForSignIn(): void {
    this.forPerson = false;
    this.held = true;
  }

  /** The sign-in session that held the load under way ended with no result loaded. */
  signInUnfinished(): void {
    const url = this.pending;
    if (!this.held || url === null) return;
    this.held = false;
    this.pending = null;
    this.handlers.loadInterrupted(url, 'signIn');
  }

  /** The load under way was cancelled for another, which starts now, from an empty bar. */
  replace(url: string): void {
    this.pending = null;
    this.pageStarted(url);
  }

  /** The load under way has committed: its first response arrived. */
  pageCommitted(): void {
    if (this.pending === null || this.committed) return;
    this.committed = true;
    this.shown = true;
    this.handlers.pageCommitted(this.pending);
  }

  progress(percent: number): void {
    if (this.pending !== null) {
      if (percent < this.highest) return;
      this.highest = percent;
    }
    this.handlers.progress(percent);
  }

  pageFinished(url: string): void {
    this.pending = null;
    this.handlers.pageFinished(url);
  }

  loadFailed(error: WebResourceError): void {
    this.pending = null;
    this.handlers.loadFailed(error);
  }

  /**
   * The load under way is over, and the system sent neither a finish nor an error for it (while
   * a sign-in session holds it, the session ends it).
   */
  loadInterrupted(cause?: InterruptCause): void {
    const url = this.pending;
    if (url === null || this.held) return;
    this.pending = null;
    this.handlers.loadInterrupted(url, cause);
  }
}

const renderNothing = () => createElement(Fragment);

/** What both native back ends pass to react-native-webview the same way. */
export function useNativeWebViewProps(controller: WebViewController, state: ControllerState) {
  const ref = useRef<LibraryWebView>(null);
  const { request, generation } = state;
  // Made anew for each native view: a new generation starts with nothing loaded.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loads = useMemo(() => new MainFrameLoads(controller), [generation]);
  const { attachNativeCommands } = controller;
  useEffect(() => {
    attachNativeCommands({ reload: () => ref.current?.reload() });
    return () => attachNativeCommands(null);
  }, [attachNativeCommands]);
  // The channel's replies go to this view's top document; a new native view starts on no page.
  useEffect(() => {
    attachPageView({ inject: (script) => ref.current?.injectJavaScript(script) });
    return () => attachPageView(null);
  }, [generation]);
  const source = useMemo(() => (request ? { uri: request.uri } : undefined), [request]);
  useEffect(() => {
    if (request) loads.pageStarted(request.uri, true, request.byPerson);
  }, [request, loads]);

  const props: WebViewProps & { ref: typeof ref } = {
    ref,
    source,
    javaScriptEnabled: state.javaScriptEnabled,
    // Content gets what a site gets in a browser, and no more: no file access, no cleartext
    // sub-resources on https pages, only web addresses inside the view (decideNavigation).
    originWhitelist: ANY_ORIGIN,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // Appended to the system's own user agent, so the site can tell it runs in the app.
    applicationNameForUserAgent: settings.userAgentSuffix || undefined,
    // The one channel from a page to the app (channel.ts): its page side runs before the page's
    // own scripts, in top-level documents only.
    injectedJavaScriptBeforeContentLoaded: pageScript(),
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    onMessage: receivePageMessage,
    // The library covers the page with a white spinner after reload() until a finish, and with its
    // own error text after a failure: the splash and our failure message stand in for both.
    renderLoading: renderNothing,
    renderError: renderNothing,
  };
  const loadFailed = (event: WebViewErrorEvent, url: string) => {
    event.preventDefault();
    loads.loadFailed({ url, description: event.nativeEvent.description });
  };
  // What the view has committed (a page, an error page, a history change), for the controller and
  // for the channel's replies. Not a load's start or finish: Chromium finishes a refused redirect
  // under its address, and WebKit starts loads that never commit.
  const viewShows = (url: string) => {
    controller.viewShows(url);
    viewIsOn(url);
  };
  return { props, key: generation, loads, loadFailed, viewShows };
}
