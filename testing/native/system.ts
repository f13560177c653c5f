// The system's side of expo-network, expo-linking, expo-web-browser and React Native's AppState,
// Linking and AccessibilityInfo for the ios and android test projects: their JavaScript runs, and
// a test says what the system reports.
import { act } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

type State = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: State) => void;

const ONLINE: State = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const listeners = new Set<Listener>();
let current: State = ONLINE;

/** The native module `ExpoNetwork` (expo-network's build/ExpoNetwork). */
export const expoNetworkModule = {
  getNetworkStateAsync: () => Promise.resolve({ ...current }),
  getIpAddressAsync: () => Promise.resolve('0.0.0.0'),
  addListener(event: string, listener: Listener) {
    if (event !== 'onNetworkStateChanged') throw new Error(`no event ${event}`);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  removeListeners() {},
};

/** The link that opened the app, as the system gives it (ExpoLinking.getLinkingURL). */
let openedBy: string | null = null;

/** The native module `ExpoLinking` (expo-linking's build/ExpoLinking). */
export const expoLinkingModule = {
  getLinkingURL: () => openedBy,
  clearInitialURL() {
    openedBy = null;
  },
  addListener: () => ({ remove() {} }),
  removeListeners() {},
};

/** Addresses handed to an in-app browser tab (ExpoWebBrowser.openBrowserAsync). */
export const browserTabs: string[] = [];

type AuthResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };
/**
 * iOS's sign-in sessions (ExpoWebBrowser.openAuthSessionAsync, `ios/WebAuthSession.swift`): each
 * waits until the system reports its end. With an https callback (iOS 17.4 and later) the session
 * completes at the first main-frame load that matches the callback, and any error resolves as a
 * cancel.
 */
export const authSessions: {
  url: string;
  redirectUrl: string;
  options: Record<string, unknown>;
  end: (result: AuthResult) => void;
}[] = [];

/** The native module `ExpoWebBrowser`. */
export const expoWebBrowserModule = {
  openBrowserAsync(url: string) {
    browserTabs.push(url);
    return Promise.resolve({ type: 'opened' });
  },
  dismissBrowser: () => Promise.resolve({ type: 'dismiss' }),
  openAuthSessionAsync(url: string, redirectUrl: string, options: Record<string, unknown>) {
    return new Promise<AuthResult>((end) => authSessions.push({ url, redirectUrl, options, end }));
  },
};

/**
 * React Native's Linking TurboModules (NativeIntentAndroid, NativeLinkingManager): every address
 * can be opened, as in React Native's own jest set-up; tests spy on Linking to say otherwise.
 */
export const nativeLinking = {
  getInitialURL: () => Promise.resolve(openedBy),
  canOpenURL: () => Promise.resolve(true),
  openURL: () => Promise.resolve(),
  openSettings: () => Promise.resolve(),
  sendIntent: () => Promise.resolve(),
  addListener() {},
  removeListeners() {},
};

/** The TurboModule `NativeAppState`. */
export const nativeAppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    success({ app_state: 'active' }),
  addListener() {},
  removeListeners() {},
};

/** What the screen reader and the accessibility settings are, and what the app had said. */
const accessibility = {
  /** VoiceOver or TalkBack is on. */
  screenReader: true,
  reduceMotion: false,
  /** Android's "Time to take action" (accessibility timeout), in ms; 0 when left at the default. */
  timeToTakeAction: 0,
  /** What the screen reader was given to say, in order. */
  spoken: [] as string[],
  /** The options of each iOS announcement. */
  options: [] as unknown[],
  /** The views the screen reader was put on, in order. */
  focused: [] as unknown[],
};

/**
 * iOS's TurboModule `AccessibilityManager` (RCTAccessibilityManager.mm): an announcement posts
 * UIAccessibilityAnnouncementNotification, which VoiceOver speaks when it runs.
 */
export const nativeAccessibilityManager = {
  announceForAccessibility(text: string) {
    if (accessibility.screenReader) accessibility.spoken.push(text);
  },
  announceForAccessibilityWithOptions(text: string, options: unknown) {
    accessibility.options.push(options);
    nativeAccessibilityManager.announceForAccessibility(text);
  },
  getCurrentReduceMotionState: (onSuccess: (on: boolean) => void) =>
    onSuccess(accessibility.reduceMotion),
  getCurrentVoiceOverState: (onSuccess: (on: boolean) => void) =>
    onSuccess(accessibility.screenReader),
  setAccessibilityFocus() {},
};

/**
 * Android's TurboModule `AccessibilityInfo` (AccessibilityInfoModule.kt): an announcement goes out
 * only while an accessibility service is on; the recommended time-out is the user's setting when it
 * is longer (AccessibilityManager.getRecommendedTimeoutMillis, Android 10 and later).
 */
export const nativeAccessibilityInfo = {
  announceForAccessibility(text: string) {
    if (accessibility.screenReader) accessibility.spoken.push(text);
  },
  isReduceMotionEnabled: (onSuccess: (on: boolean) => void) =>
    onSuccess(accessibility.reduceMotion),
  isTouchExplorationEnabled: (onSuccess: (on: boolean) => void) =>
    onSuccess(accessibility.screenReader),
  getRecommendedTimeoutMillis: (ms: number, onSuccess: (ms: number) => void) =>
    onSuccess(Math.max(ms, accessibility.timeToTakeAction)),
  setAccessibilityFocus() {},
};

export const system = {
  accessibility,
  /** What the network is as the next test starts: connected. */
  reset() {
    current = ONLINE;
    listeners.clear();
    openedBy = null;
    browserTabs.length = 0;
    authSessions.length = 0;
    Object.assign(accessibility, {
      screenReader: true,
      reduceMotion: false,
      timeToTakeAction: 0,
      spoken: [],
      options: [],
      focused: [],
    });
    // Each test starts in the foreground, whatever the one before left AppState at.
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  },
  /** The app is opened by a link (an app link or universal link tapped in another app). */
  openedBy(url: string) {
    openedBy = url;
  },
  /** A link reaches the app while it runs (Linking's `url` event). */
  async linkArrives(url: string) {
    await act(async () => system.reportLink(url));
  },
  /** A link reaches the app (Linking's url event), in the current batch. */
  reportLink(url: string) {
    DeviceEventEmitter.emit('url', { url });
  },
  /** The network as the system reports it when the app asks, from now on (no event). */
  networkIs(online: boolean) {
    current = online ? ONLINE : { type: 'NONE', isConnected: false, isInternetReachable: false };
  },
  /** The system reports a change of network (onNetworkStateChanged), in the current batch. */
  reportNetwork(online: boolean) {
    system.networkIs(online);
    for (const listener of listeners) listener({ ...current });
  },
  /** The app goes to the background or comes back (appStateDidChange), in the current batch. */
  reportAppState(state: 'active' | 'background') {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  },
  /** The network changes, and the app has seen it. */
  async networkChanges(online: boolean) {
    await act(async () => system.reportNetwork(online));
  },
  /** The user turns reduced motion on or off (the systems' change events), and the app has seen it. */
  async reduceMotion(on: boolean) {
    accessibility.reduceMotion = on;
    await act(async () => {
      DeviceEventEmitter.emit(
        Platform.OS === 'android' ? 'reduceMotionDidChange' : 'reduceMotionChanged',
        on,
      );
    });
  },
  /** The app goes to the background or comes back, and has seen it. */
  async appState(state: 'active' | 'background') {
    await act(async () => system.reportAppState(state));
  },
};
