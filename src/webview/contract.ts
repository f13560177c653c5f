// The web view adapter's contract: what the screen gives and gets (the controller's state and
// page-load callbacks), and what each system's back end is given. Types only.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewController } from './controller';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebResourceError {
  url: string;
  description: string;
  /** Only a person tries it again, never a try by itself: the system's sign-in did not finish. */
  needsPerson?: boolean;
}

/**
 * Why a load ended with neither a finish nor an error: the sign-in it led to did not finish, or
 * cannot be done in the app.
 */
export type InterruptCause = 'signIn' | 'signInNotAvailable';

/**
 * The page-load events of a view's main frame, each on the UI thread, in the order the page
 * reports them: one name for each, from the back ends (native.ts's MainFrameLoads on the phones) to the screen.
 */
export interface PageEvents {
  pageStarted(url: string): void;
  /** The page's first response has arrived: the load has committed and the page is on its way. */
  pageCommitted(url: string): void;
  /** Load percentage of the current page, normally 0 to 100. */
  progress(percent: number): void;
  pageFinished(url: string): void;
  /** The main frame failed to load (not an HTTP error status: that is a page). */
  loadFailed(error: WebResourceError): void;
  /**
   * A main-frame load ended with neither a finish nor an error from the system (WebKit reports
   * neither for a failure after commit, nor for a response it cannot show).
   */
  loadInterrupted(url: string, cause?: InterruptCause): void;
}

/** What the screen hands the controller for the page-load events: those it leaves out are ignored. */
export type NavigationDelegate = Partial<PageEvents>;

export interface LoadRequest {
  readonly uri: string;
  /** A person asked for it ("Try again"): a sign-in its redirects lead to is theirs. */
  readonly byPerson?: boolean;
}

export interface ControllerState {
  readonly request: LoadRequest | null;
  readonly javaScriptEnabled: boolean;
  /**
   * Changes when the native view must be made anew: a request for the address it already has (the
   * systems ignore a source that did not change), or a view whose content process has ended.
   */
  readonly generation: number;
}

/** Commands that need the mounted native view. */
export interface NativeCommands {
  reload(): void;
}

/** What a system's web view back end gives: a view that shows a controller's page. */
export interface WebViewBackend {
  readonly View: ComponentType<WebViewBackendProps>;
  /** Whether the system ends a load that gets no answer with an error of its own. */
  readonly timesOutLoads: boolean;
  /**
   * Whether the view hides itself while the app's own screens are on top of it (`appOnTop`): the
   * web build may lay its frame over the page rather than inside the view. The others are not
   * told, so they do not render again for it.
   */
  readonly hidesItself?: boolean;
}

export interface WebViewBackendProps {
  /**
   * Where the view reports its page's events and asks for loads: each of its operations is the
   * same function for its life.
   */
  controller: WebViewController;
  /** What the view shows: the controller's state as of this render. */
  state: ControllerState;
  style?: StyleProp<ViewStyle>;
  /** The system back action (Android) and the edge swipe (iOS) step back through the pages. */
  stepsBack?: boolean;
  /** The app's own splash or failure message is on top of the view. */
  appOnTop?: boolean;
}
