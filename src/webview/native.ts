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

import { userAgentSuffix } from '../settings';
import type { WebResourceError, WebViewLogic } from './contract';
import { overHttps, schemeOf } from '../../config/schemes';
import { handOff, mayHandOn, openInSystem } from './handOff';
import { openElsewhere } from './openElsewhere';
import { leavesApp } from './otherSites';
import { isSignInProvider, signInThroughSystem } from './signIn';

/**
 * react-native-webview's component. Its class declares its props as `WebViewProps & P` with
 * `P = undefined` (index.d.ts), which leaves no prop at all that type-checks.
 */
export const WebView = LibraryWebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<LibraryWebView> }
>;

type Handlers = Pick<
  WebViewLogic,
  'pageStarted' | 'pageCommitted' | 'progress' | 'pageFinished' | 'loadFailed' | 'loadInterrupted'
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
  /** A person's action started it: a tap or a form (iOS's navigationType, Android's hasGesture). */
  byPerson: boolean;
  /** Part of a load the app issued, such as the start address's redirects: it stays in the view. */
  ofAppLoad?: boolean;
}

/**
 * Whether a navigation loads in the view. A page's frames load as a browser loads them. A top-
 * level navigation to the site loads here, over https (an http address of it is loaded again as
 * https, as browsers upgrade it); another site goes where the owner sends other sites
 * (`otherSites`) when a person asked for it, and loads here over https otherwise; any other
 * address is handed to the system when a person asked for it, and never one whose scheme is not
 * another app's (`NEVER_HANDED_ON`). A sign-in page that refuses web views never loads here: the
 * system's own sign-in session takes its place (`signIn`). `loadInView` loads an address in place
 * of this navigation.
 */
export function decideNavigation(
  { url, topLevel, byPerson, ofAppLoad = false }: Navigation,
  loadInView: (url: string) => void,
): boolean {
  if (!topLevel || url === 'about:blank') return true;
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') {
    const secure = overHttps(url);
    if (isSignInProvider(secure)) {
      signInThroughSystem(secure, byPerson || ofAppLoad, loadInView);
      return false;
    }
    const stays =
      !leavesApp(secure) ||
      (ofAppLoad && !byPerson) ||
      !handOff(byPerson, () => openElsewhere(secure));
    if (stays) {
      if (secure === url) return true;
      loadInView(secure);
    }
    return false;
  }
  if (mayHandOn(url)) handOff(byPerson, () => openInSystem(url));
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
  private byApp = false;

  constructor(private readonly handlers: Handlers) {}

  /** Whether the load under way is one the app issued (its own request, not a page's). */
  get ofApp(): boolean {
    return this.pending !== null && this.byApp;
  }

  start(url: string, byApp = false): void {
    const under = this.pending !== null;
    this.pending = url;
    if (under) return;
    this.byApp = byApp;
    this.started += 1;
    this.highest = 0;
    this.committed = false;
    this.handlers.pageStarted(url);
  }

  /** The load under way was cancelled for another, which starts now, from an empty bar. */
  replace(url: string): void {
    this.pending = null;
    this.start(url);
  }

  /** The load under way has committed: its first response arrived. */
  commit(): void {
    if (this.pending === null || this.committed) return;
    this.committed = true;
    this.handlers.pageCommitted(this.pending);
  }

  progress(percent: number): void {
    if (this.pending !== null) {
      if (percent < this.highest) return;
      this.highest = percent;
    }
    this.handlers.progress(percent);
  }

  finish(url: string): void {
    this.pending = null;
    this.handlers.pageFinished(url);
  }

  fail(error: WebResourceError): void {
    this.pending = null;
    this.handlers.loadFailed(error);
  }

  /** The load under way is over, and the system sent neither a finish nor an error for it. */
  interrupt(): void {
    const url = this.pending;
    if (url === null) return;
    this.pending = null;
    this.handlers.loadInterrupted(url);
  }
}

const renderNothing = () => createElement(Fragment);

/** What both native back ends pass to react-native-webview the same way. */
export function useNativeWebViewProps(logic: WebViewLogic) {
  const ref = useRef<LibraryWebView>(null);
  const { attachCommands, request, generation } = logic;
  // Made anew for each native view (a new generation starts with nothing loaded); the handlers it
  // keeps from `logic` are the same functions for the controller's lifetime.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loads = useMemo(() => new MainFrameLoads(logic), [generation]);
  useEffect(() => {
    attachCommands({ reload: () => ref.current?.reload() });
    return () => attachCommands(null);
  }, [attachCommands]);
  const source = useMemo(() => (request ? { uri: request.uri } : undefined), [request]);
  useEffect(() => {
    if (request) loads.start(request.uri, true);
  }, [request, loads]);

  const props: WebViewProps & { ref: typeof ref } = {
    ref,
    source,
    javaScriptEnabled: logic.javaScriptEnabled,
    // Content gets what a site gets in a browser, and no more: no file access, no cleartext
    // sub-resources on https pages, only web addresses inside the view (decideNavigation).
    originWhitelist: ANY_ORIGIN,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // Appended to the system's own user agent, so the site can tell it runs in the app.
    applicationNameForUserAgent: userAgentSuffix || undefined,
    // The library covers the page with a white spinner after reload() until a finish, and with its
    // own error text after a failure: the splash and our failure message stand in for both.
    renderLoading: renderNothing,
    renderError: renderNothing,
  };
  const failed = (event: WebViewErrorEvent, url: string) => {
    event.preventDefault();
    loads.fail({ url, description: event.nativeEvent.description });
  };
  return { props, key: generation, loads, failed };
}
