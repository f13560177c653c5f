/*
 * Renders the whole app with the web view library's own component above a simulated native view,
 * and checks the launch, later pages, native props, back action, keyboard and colours. `drive`
 * plays whole loads by name ("works", "fails", "link"), while `fireNative` with `emit` sends a
 * single event. Settings are mocked to fixed values, so the expected props do not depend on the
 * project's configuration. Each test starts with the first load pending, and those about later
 * pages drive it to its end first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import {
  ActivityIndicator,
  Appearance,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Platform,
  StatusBar,
  StyleSheet,
} from 'react-native';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { contrastOf, over, TEXT_CONTRAST } from '../../config/contrast';
import { THEME_BACKGROUND } from '../ui/themeColors';
import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { styleUp } from '../../testing/nativeStyles';
import { pageScript } from '../webview/channel';
import { drive, fireNative, nativeWebViews, watchSteps } from '../../testing/native/nativeWebViews';
import { sitePage } from '../../testing/native/site';

// What the native view is given without the optional settings, whatever the project's say.
jest.mock('../settings', () => {
  // Jest hoists this mock above the imports, so the factory must fetch what it needs itself.
  // `requireActual` also gets round the mock: a plain require of the settings in here would ask
  // for the very module being built.
  const { settingsWith, bakedColors } = jest.requireActual('../../testing/settings');
  return settingsWith({
    backAction: 'leave',
    location: false,
    camera: false,
    pullToRefresh: false,
    userAgentSuffix: '',
    ...bakedColors({
      barColor: jest.requireActual('../settings').settings.barColor,
      backgroundColor: jest.requireActual('../ui/themeColors').THEME_BACKGROUND,
    }),
  });
});
/**
 * Read from the mocked settings, at module level because a group below declares a `settings` table
 * of its own that hides the import.
 */
const { barColor, startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;

const bar = () => screen.getByRole('progressbar');
const barValue = () => bar().props.accessibilityValue.now;
const splashShown = () => screen.queryByTestId('splash') !== null;
/**
 * `getBy` throws when it finds nothing, and the site is aria-hidden under the splash, so hidden
 * elements must be included for this to return true.
 */
const siteHidden = () =>
  screen.getByTestId('site', { includeHiddenElements: true }).props['aria-hidden'];

beforeAll(() => registerWebViewBackend());
// Emptying the record first leaves `current`, `instances` and `loads` describing only the app
// rendered next.
beforeEach(() => {
  nativeWebViews.reset();
  render(<App />);
});

describe(`the launch (${os})`, () => {
  it('shows the splash over the loading site, moves the bar, then shows the site', async () => {
    expect(splashShown()).toBe(true);
    expect(siteHidden()).toBe(true);
    expect(barValue()).toBe(0);
    // Hides the `bar` helper inside this test only; `barValue` still uses the helper, as it was
    // defined outside.
    const bar: number[] = [];
    // Registered before the load is driven, or the early steps would be missed. One value is kept
    // per step, not per change, hence repeats such as 10, 10. The guard is needed because
    // `barValue` throws once the splash and its bar are gone.
    watchSteps(() => {
      if (splashShown()) bar.push(barValue());
    });
    await drive('works');
    // What the system reported, until the finish took the splash away (iOS: as a real WebKit
    // estimated a page with sub-resources).
    expect(bar).toEqual(os === 'android' ? [10, 10, 70, 100] : [10, 10, 30, 30, 33, 33, 34, 100]);
    expect(splashShown()).toBe(false);
    expect(siteHidden()).toBe(false);
    expect(nativeWebViews.instances).toHaveLength(1);
    // One entry: the start address was asked for once, and showing the site did not load it again.
    expect(view().loads).toEqual([startUrl]);
  });

  it('keeps the splash up through a failed load', async () => {
    await drive('fails');
    expect(splashShown()).toBe(true);
    expect(siteHidden()).toBe(true);
  });

  it('never shows the library loading or error view', async () => {
    await drive('fails');
    // The retry puts the view into a second load after an error, so both the library's error view
    // and its loading view have had their chance to appear.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    // On the length: a failing toEqual on React elements prints the whole tree.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

describe(`after the first load (${os})`, () => {
  // Returns the promise of `drive`, so Jest waits for the first load to end before each test here.
  beforeEach(() => drive('works'));

  it('keeps the same native view and source while later pages load', async () => {
    const { source } = view().props;
    // A link only starts the load; the "works" that follows brings it to its end.
    await drive('link', sitePage('page'));
    await drive('works');
    expect(splashShown()).toBe(false);
    expect(nativeWebViews.instances).toHaveLength(1);
    // Identity, not equality: the page changed inside the view, and the app must not have handed
    // it a rebuilt source object.
    expect(view().props.source).toBe(source);
    expect(view().loads).toEqual([startUrl, sitePage('page')]);
  });
});

describe(`what the native view is given (${os})`, () => {
  it('the start address once, with JavaScript on', () => {
    expect(view().props.newSource).toEqual({ uri: startUrl });
    expect(view().props.javaScriptEnabled).toBe(true);
  });

  it("only the app's own channel into the app, no file access, no mixed content", () => {
    // `pageScript()` is compared as a whole, so the injected script must be exactly the channel's.
    // It runs before the page's content and in the main frame only.
    expect(view().props).toMatchObject({
      messagingEnabled: true,
      injectedJavaScriptBeforeContentLoaded: pageScript(),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // The other two ways to inject a script stay unused, which leaves the channel's as the only
    // one among these props.
    expect(view().props.injectedJavaScript).toBeUndefined();
    expect(view().props.injectedJavaScriptObject).toBeUndefined();
  });

  // Ours, and the library's defaults that reach the native side.
  const settings = {
    android: {
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: false,
      scalesPageToFit: true,
      setDisplayZoomControls: false,
      setBuiltInZoomControls: true,
      thirdPartyCookiesEnabled: false,
      cacheEnabled: true,
      // Without "location": pages asking for the position are refused.
      geolocationEnabled: false,
    },
    ios: {
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      cacheEnabled: true,
      hasOnOpenWindowEvent: false,
      pullToRefreshEnabled: false,
      // Without "camera": a page's request for the camera or microphone is refused.
      mediaCapturePermissionGrantType: 'deny',
      // The library's 'normal' (UIScrollViewDecelerationRateNormal). Under Fabric a prop reaches
      // the view only when it differs from the codegen default 0, which stops every scroll dead.
      decelerationRate: 0.998,
    },
  }[os as 'android' | 'ios'];

  // `settings` is the table above, not the app's settings. `toBe` is strict, so a prop left
  // undefined does not pass for `false`.
  it.each(Object.entries(settings))('%s: %p', (prop, value) => {
    expect(view().props[prop]).toBe(value);
  });

  // `cacheEnabled` is not in this list because a value for it does reach the native side, as the
  // table above shows.
  it.each([
    'userAgent',
    'applicationNameForUserAgent',
    'cacheMode',
    'sharedCookiesEnabled',
    'incognito',
  ])('no %s: the system decides', (prop) => expect(view().props[prop]).toBeUndefined());

  // The library's own paint, as a browser shows a page without a background of its own.
  it('a white background, under the splash until the first page has loaded', () => {
    expect(StyleSheet.flatten(view().props.style as never)).toMatchObject({
      backgroundColor: '#ffffff',
    });
  });
});

describe(`progress reports (${os})`, () => {
  // Android: the system's integer / 100 as a Java float. iOS: estimatedProgress, rounded half away
  // from zero.
  const cases: [number, number][] =
    os === 'android'
      ? Array.from({ length: 101 }, (_, n) => [Math.fround(n / 100), n])
      : [
          [0, 0],
          [0.1, 10],
          [0.125, 13],
          [0.005, 1],
          [0.994, 99],
          [0.995, 100],
          [1, 100],
          // Passed on as it came.
          [1.5, 150],
        ];

  // The raw fraction replaces the one in an otherwise ordinary event. On Android 57 arrives as the
  // float 0.56999999…, so cutting off after multiplying by 100 would give 56; rounding gives 57.
  // On iOS 0.005 gives 0.5 and so 1, and 1.5 gives 150 because nothing caps it.
  it.each(cases)('%p becomes %p', async (raw, percent) => {
    await fireNative(() => view().emit('onLoadingProgress', { ...view().base(), progress: raw }));
    expect(barValue()).toBe(percent);
  });
});

describe(`the splash (${os})`, () => {
  it('sizes the logo and the bar', () => {
    expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style)).toMatchObject({
      width: 144,
      height: 144,
    });
    // The width is worked out from the current window, so the check holds whatever size the test
    // environment starts with.
    expect(StyleSheet.flatten(screen.getByTestId('splash-bar').props.style)).toMatchObject({
      width: Dimensions.get('window').width * 0.6,
      height: 6,
      borderRadius: 4,
      overflow: 'hidden',
    });
  });

  it('follows the window width when it changes', async () => {
    const { window, screen: display } = {
      window: Dimensions.get('window'),
      screen: Dimensions.get('screen'),
    };
    await act(async () => {
      // Only the width changes, and 1000 × 0.6 is the 600 expected below. Setting it inside `act`
      // lets the splash render again before it is measured.
      Dimensions.set({ window: { ...window, width: 1000 }, screen: display });
    });
    expect(StyleSheet.flatten(screen.getByTestId('splash-bar').props.style).width).toBe(600);
    await act(async () => Dimensions.set({ window, screen: display }));
  });
});

describe(`the system's launch screen (${os})`, () => {
  it("stays up until the app's splash has laid out", () => {
    // The render in `beforeEach` and earlier tests may have called it already; clearing makes the
    // count start at this launch.
    jest.mocked(SplashScreen.hide).mockClear();
    render(<App />);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    // Layout events do not occur by themselves in the test renderer. `at(-1)` takes the last
    // splash found, that of the app just rendered.
    fireEvent(screen.getAllByTestId('splash').at(-1)!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
    });
    expect(SplashScreen.hide).toHaveBeenCalled();
  });

  it('goes when the site shows, even if the splash never laid out', async () => {
    jest.mocked(SplashScreen.hide).mockClear();
    // The splash gets no layout event in this test, so only the end of the first load can hide the
    // launch screen.
    await drive('works');
    expect(SplashScreen.hide).toHaveBeenCalled();
  });
});

describe(`the system back action, by default (${os})`, () => {
  it('leaves the app, whatever pages came before', async () => {
    await drive('works');
    // Gives the view a second page, so that there is something to go back to and leaving is a real
    // choice.
    await drive('link', sitePage('page'));
    await drive('works');
    if (os === 'android') {
      // Replaced by an empty function, so that the call is counted and nothing is closed.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(exitApp).toHaveBeenCalledTimes(1);
      // No load is under way: the press did not also send the view back to the earlier page.
      expect(view().loading).toBeNull();
    } else {
      // iOS has no back button to press, so the check is that the swipe through the view's history
      // is off.
      expect(view().props.allowsBackForwardNavigationGestures).toBe(false);
    }
  });
});

describe(`the keyboard (${os})`, () => {
  // The library's container around the native view: the nearest host view above it.
  const viewArea = () => {
    // Climbs from the native view past the composite components, whose type is not the string
    // "View". With no such parent the result is undefined, hence the optional chaining.
    let node = screen.UNSAFE_getByType('RNCWebView' as never).parent;
    while (node && node.type !== 'View') node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
    act(async () => {
      // Coordinates as for a window 800 high: a keyboard of 300 has its top edge at 500.
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenY: 800 - height, screenX: 0, width: 400 },
      });
    });

  // Edge to edge, Android no longer shrinks the window for it; WebKit scrolls the field itself.
  it(os === 'android' ? 'ends the view at its top' : 'leaves the view as it is', async () => {
    await drive('works');
    await keyboard('keyboardDidShow', 300);
    expect(viewArea()?.paddingBottom).toBe(os === 'android' ? 300 : undefined);
    await keyboard('keyboardDidHide', 0);
    // The padding is removed when the keyboard goes, not left at 0.
    expect(viewArea()?.paddingBottom).toBeUndefined();
  });
});

describe(`the theme (${os})`, () => {
  it('asks for dark status bar icons, which stay readable on the light page', () => {
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });

  it('stays light when the system is dark', () => {
    // Comes before the second render, so that the app under test starts up in a dark system.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<App />);
    const page = screen.getAllByTestId('page').at(-1);
    expect(StyleSheet.flatten(page?.props.style).backgroundColor).toBe(THEME_BACKGROUND);
  });

  // The owner's colours: src/__tests__/colors.test.native.tsx.
  it('draws "Try again" in the bar colour with a readable label, the message as before', async () => {
    // The button exists only in the failure message, so the first load has to fail before its
    // colours can be read.
    await drive('fails');
    const fill = styleUp(screen.getByRole('button', { name: 'Try again' }), 'backgroundColor');
    const label = styleUp(screen.getByText('Try again'), 'color');
    // The bar colour is laid over the page background before comparing, so the expected fill is
    // the colour as seen on the page.
    expect(fill).toBe(over(barColor, THEME_BACKGROUND));
    expect(contrastOf(String(label), String(fill))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The message keeps the light theme's text colour; only the button takes its colour from the
    // setting.
    expect(styleUp(screen.getByText('The site could not be reached.'), 'color')).toBe(
      MD3LightTheme.colors.onSurface,
    );
  });
});
