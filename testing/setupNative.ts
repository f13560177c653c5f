// Set-up for the ios and android test projects: react-native-webview's own JavaScript runs, with
// only its TurboModule mocked and its host component tied to a model of the native view; the
// native modules that the app's shell needs are replaced by their test doubles.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./native/model').turboModule,
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { withNativeViewModel, makeNativeView } = jest.requireActual('./native/nativeWebViews');
  return withNativeViewModel(
    jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent'),
    makeNativeView,
  );
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn() }));
// The native modules under the shell's libraries, each replaced by its double in ./native/system;
// the libraries' own JavaScript runs on them. Some by file: the packages' exports hide their
// native modules' paths.
jest.unmock('react-native/Libraries/AppState/AppState');
// React Native's AccessibilityInfo runs (the preset's double of it answers `false` for a time-out).
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.unmock('react-native/Libraries/Linking/Linking');
for (const [file, mockSystemDouble] of Object.entries({
  'expo-network/build/ExpoNetwork': 'expoNetworkModule',
  'react-native/Libraries/AppState/NativeAppState': 'nativeAppState',
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager':
    'nativeAccessibilityManager',
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo':
    'nativeAccessibilityInfo',
  '../node_modules/expo-linking/build/ExpoLinking': 'expoLinkingModule',
  '../node_modules/expo-web-browser/build/ExpoWebBrowser': 'expoWebBrowserModule',
  // The system's sheets, under expo-sharing and React Native's Share.
  'expo-sharing/build/SharingNativeModule': 'expoSharingModule',
  'react-native/Libraries/Share/NativeShareModule': 'nativeShareModule',
  'react-native/Libraries/ActionSheetIOS/NativeActionSheetManager': 'nativeActionSheetManager',
  'react-native/Libraries/Linking/NativeIntentAndroid': 'nativeLinking',
  'react-native/Libraries/Linking/NativeLinkingManager': 'nativeLinking',
}))
  jest.mock(file, () => ({
    __esModule: true,
    default: jest.requireActual('./native/system')[mockSystemDouble],
  }));
// Where sendAccessibilityEvent puts the screen reader is the renderer's own native side (Fabric's
// UIManager), which the test renderer has none of: each call is recorded in its place.
beforeEach(() => {
  const { AccessibilityInfo } = jest.requireActual('react-native');
  jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation((target: unknown, event: unknown) => {
      if (event === 'focus')
        jest.requireActual('./native/system').system.accessibility.focused.push(target);
    });
});
// expo-file-system runs on its package's own native mock (in memory); its viewer is
// ./native/system.
beforeEach(() => {
  const { fileSystemMock, previewFile } = jest.requireActual('./native/system');
  jest.spyOn(fileSystemMock.FileSystemFile.prototype, 'preview').mockImplementation(previewFile);
});
// expo-notifications' JavaScript runs; its native modules are ./native/notifications. The app is a build
// of its own, never Expo Go (where the library refuses push on Android).
jest.mock('../node_modules/expo/build/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
for (const [file, mockDouble] of Object.entries({
  PushTokenManager: 'pushTokenManager',
  NotificationsEmitterModule: 'emitterModule',
  NotificationsHandlerModule: 'handlerModule',
  NotificationPermissionsModule: 'permissionsModule',
  NotificationChannelManager: 'channelManager',
  NotificationChannelGroupManager: 'channelGroupManager',
  ServerRegistrationModule: 'serverRegistrationModule',
}))
  jest.mock(`../node_modules/expo-notifications/build/${file}`, () => ({
    __esModule: true,
    default: jest.requireActual('./native/notifications')[mockDouble],
  }));
beforeEach(() => {
  jest.requireActual('./native/system').system.reset();
  jest.requireActual('../src/webview/handOff').resetHandOffs();
  jest.requireActual('../src/webview/signIn').resetSignIn();
  jest.requireActual('../src/webview/channel').resetChannel();
  jest.requireActual('../src/webview/files').resetFiles();
  jest.requireActual('./native/notifications').notifications.reset();
});

// The first render of the whole app transforms React Native and the library on a cold cache, which
// on a loaded machine takes longer than jest's 5 s default.
jest.setTimeout(60_000);
