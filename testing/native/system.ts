// The system's side of expo-network, expo-linking, expo-web-browser, expo-sharing,
// expo-file-system's viewer, and React Native's AppState, Linking, Share and AccessibilityInfo for
// the ios and android test projects: their JavaScript runs, and a test says what the system
// reports. expo-file-system's own native mock (its package's mocks/FileSystem.ts, an in-memory
// file system) stands for the files.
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

/** expo-file-system's native mock, as jest-expo gives it to the package (requireNativeModule). */
export const fileSystemMock = jest.requireActual(
  `${require.resolve('expo-file-system/package.json').replace(/package\.json$/, '')}mocks/FileSystem`,
) as {
  FileSystemFile: { prototype: { preview(options?: unknown): Promise<void> } };
  __resetMockFileSystem(): void;
};

/** A file as the system's sheet or viewer got it: its address, and its bytes then, as base64. */
interface Offered {
  uri: string;
  options: Record<string, unknown>;
  content: string | null;
}
const readFile = (uri: string): string | null => {
  const file = new (
    fileSystemMock.FileSystemFile as unknown as new (uri: string) => {
      exists: boolean;
      base64Sync(): string;
    }
  )(uri);
  return file.exists ? file.base64Sync() : null;
};

/** What the app offered the person: share sheets, the system's viewer, text shares. */
const files = {
  /** Files handed to the share sheet (expo-sharing's shareAsync), in order. */
  sheets: [] as Offered[],
  /** Files opened in the system's viewer (expo-file-system's preview), in order. */
  viewed: [] as Offered[],
  /** Text shared through React Native's Share (title, message, url). */
  texts: [] as Record<string, unknown>[],
  /** Whether an installed app views files (Android's queryIntentActivities for ACTION_VIEW). */
  viewer: true,
  /** Whether the sheet stays up until `closeSheet` (iOS resolves shareAsync on its dismissal). */
  holdSheets: false,
  closeSheet: () => {},
};

/**
 * The native module `ExpoSharing` (SharingModule.kt, SharingModule.swift): shareAsync presents the
 * sheet for a local file and resolves once the sheet is done with it. It refuses anything but a
 * file: address of a file there (Android's getLocalFileFoUrl) or, on iOS, a web address, whose link
 * it shares (FileSystemUtilities.isReadableFile).
 */
export const expoSharingModule = {
  isAvailableAsync: () => Promise.resolve(true),
  shareAsync(uri: string, options: Record<string, unknown>) {
    const content = uri.startsWith('file://') ? readFile(uri) : null;
    if (content === null && !(Platform.OS === 'ios' && /^https?:/i.test(uri)))
      return Promise.reject(new Error(`Not allowed to read ${uri}`));
    files.sheets.push({ uri, options, content });
    if (!files.holdSheets) return Promise.resolve();
    return new Promise<void>((resolve) => {
      files.closeSheet = resolve;
    });
  },
  getSharedPayloads: () => [],
  clearSharedPayloads() {},
};

/**
 * expo-file-system's preview: the system's viewer (Quick Look; Android's ACTION_VIEW), for a file
 * that exists (FilePreviewFileNotFoundException) and that an installed app views.
 */
export function previewFile(this: { uri: string }, options?: Record<string, unknown>) {
  const content = readFile(this.uri);
  if (content === null) return Promise.reject(new Error('FilePreviewFileNotFoundException'));
  if (!files.viewer) return Promise.reject(new Error('FilePreviewUnsupportedException'));
  files.viewed.push({ uri: this.uri, options: options ?? {}, content });
  return Promise.resolve();
}

/** Android's TurboModule `ShareModule`: resolves once the chooser is up. */
export const nativeShareModule = {
  getConstants: () => ({}),
  share(content: Record<string, unknown>, dialogTitle?: string) {
    files.texts.push({ ...content, dialogTitle });
    return Promise.resolve({ action: 'sharedAction' });
  },
};

/** iOS's TurboModule `ActionSheetManager`: its share sheet. */
export const nativeActionSheetManager = {
  getConstants: () => ({}),
  showShareActionSheetWithOptions(
    options: Record<string, unknown>,
    _failure: (error: Error) => void,
    success: (done: boolean, activityType?: string) => void,
  ) {
    files.texts.push(options);
    success(true);
  },
};

export const system = {
  accessibility,
  files,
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
    Object.assign(files, {
      sheets: [],
      viewed: [],
      texts: [],
      viewer: true,
      holdSheets: false,
      closeSheet: () => {},
    });
    fileSystemMock.__resetMockFileSystem();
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
