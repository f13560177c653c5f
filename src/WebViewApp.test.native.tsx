/*
 * Renders the whole app for the platform under test on a fake native web view, then checks what is
 * on screen and which props the view is given. Each test starts from a fresh render whose first
 * load is still pending. It sends native events to the current fake view through `fireNative` and
 * reads the splash, the bar and the site back from the rendered tree. Where Android and iOS
 * differ, `os` picks the expected values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Appearance, Dimensions, Platform, StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { App, registerWebViewBackend } from './main';
import { startUrl } from './settings';
import { fakeWebViews, fireNative } from './webview/testing/fakeNativeWebView';

const os = Platform.OS;
/**
 * A function, so that each use reads the view of the latest render; a constant would be set while
 * the module loads, before anything is rendered.
 */
const view = () => fakeWebViews.current;

const bar = () => screen.getByRole('progressbar');
/**
 * In percent: the splash divides a load of 40 by 100 for the bar, and the bar's accessibility
 * value reads 40 again.
 */
const barValue = () => bar().props.accessibilityValue.now;
const splashShown = () => screen.queryByTestId('splash') !== null;
/**
 * The site is aria-hidden while the splash covers it, so the query has to include hidden elements;
 * one that skipped them would throw instead of giving true.
 */
const siteHidden = () =>
  screen.getByTestId('site', { includeHiddenElements: true }).props['aria-hidden'];

beforeAll(() => registerWebViewBackend());
// The reset comes before the render, so that `current` and `instances` hold only what this test's
// app creates.
beforeEach(() => {
  fakeWebViews.reset();
  render(<App />);
});

describe(`the first load (${os})`, () => {
  it('shows the splash over the loading site, moves the bar, then shows the site', async () => {
    expect(splashShown()).toBe(true);
    expect(siteHidden()).toBe(true);
    expect(barValue()).toBe(0);
    await fireNative(() => view().loadStart(startUrl));
    await fireNative(() => view().progress(10));
    await fireNative(() => view().progress(40));
    expect(barValue()).toBe(40);
    expect(splashShown()).toBe(true);
    await fireNative(() => view().finish(startUrl));
    expect(splashShown()).toBe(false);
    expect(siteHidden()).toBe(false);
    // Still one instance: the view that loaded under the splash is the one now shown, not a second
    // one mounted for the site.
    expect(fakeWebViews.instances).toHaveLength(1);
  });

  it('hides the splash at a finish that comes before any progress', async () => {
    await fireNative(() => view().finish(startUrl));
    expect(splashShown()).toBe(false);
  });

  it('empties the bar when a page starts again during the first load', async () => {
    await fireNative(() => view().progress(70));
    await fireNative(() => view().loadStart(`${startUrl}next`));
    expect(barValue()).toBe(0);
    expect(splashShown()).toBe(true);
  });

  // Nothing clamps the percentage on its way to the bar: 150 goes in as 1.5 and reads 150, and -5
  // goes in as -0.05 and reads -5.
  it.each([150, -5])('keeps a progress of %d as it came', async (percent) => {
    await fireNative(() => view().progress(percent));
    expect(barValue()).toBe(percent);
  });

  it('keeps the splash up through a failed load', async () => {
    await fireNative(() => view().fail(startUrl));
    expect(splashShown()).toBe(true);
    expect(siteHidden()).toBe(true);
  });
});

describe(`after the first load (${os})`, () => {
  // Runs after the outer `beforeEach`, so the app is already rendered and this finish ends its
  // first load.
  beforeEach(() => fireNative(() => view().finish(startUrl)));

  it('keeps the same native view and source while later pages load', async () => {
    const { source } = view().props;
    await fireNative(() => view().loadStart(`${startUrl}page`));
    await fireNative(() => view().progress(30));
    await fireNative(() => view().finish(`${startUrl}page`));
    expect(splashShown()).toBe(false);
    expect(fakeWebViews.instances).toHaveLength(1);
    // `toBe` compares identity: a new object with the same address would fail, although it looks
    // equal.
    expect(view().props.source).toBe(source);
  });

  it('loads a new-window request in the same view', async () => {
    await fireNative(() => view().openWindow('https://example.com/popup'));
    expect(fakeWebViews.instances).toHaveLength(1);
    if (os === 'android') {
      // Android answers the request by giving the existing view a new source, which is why the
      // instance count above stays at 1.
      expect(view().props.source).toEqual({ uri: 'https://example.com/popup' });
    } else {
      // WebKit loads it in place when no onOpenWindow is given.
      expect(view().props.onOpenWindow).toBeUndefined();
    }
  });
});

describe(`the native web view (${os})`, () => {
  it('gets the start address once, with JavaScript on', () => {
    expect(view().props.source).toEqual({ uri: startUrl });
    expect(view().props.javaScriptEnabled).toBe(true);
  });

  it('gives pages no bridge, no file access, no mixed content, and only web addresses', () => {
    expect(view().props).toMatchObject({
      originWhitelist: ['http://*', 'https://*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    for (const prop of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
    ]) {
      expect(view().props[prop]).toBeUndefined();
    }
  });

  // Picked while the tests are being collected, before any render, so the table can hold only
  // fixed values. The cast narrows `os` to the two keys that exist.
  const settings = {
    android: {
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setDisplayZoomControls: false,
      setBuiltInZoomControls: true,
    },
    ios: { mediaPlaybackRequiresUserAction: true, allowsInlineMediaPlayback: false },
  }[os as 'android' | 'ios'];

  it.each(Object.entries(settings))('sets %s to %p', (prop, value) => {
    expect(view().props[prop]).toBe(value);
  });

  // Undefined is stricter than off: passing even `false` for one of these would fail.
  it.each([
    'userAgent',
    'applicationNameForUserAgent',
    'cacheEnabled',
    'cacheMode',
    'sharedCookiesEnabled',
    'thirdPartyCookiesEnabled',
    'incognito',
  ])('leaves %s to the system', (prop) => expect(view().props[prop]).toBeUndefined());

  it('sets no background colour of its own', () => {
    expect(StyleSheet.flatten(view().props.style)?.backgroundColor).toBeUndefined();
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
        ];

  // The fraction has to be rounded, not cut off. On Android 29 arrives as the float 0.28999999…,
  // which times 100 is just under 29 and would be truncated to 28. On iOS 0.125 gives 12.5 and so
  // 13, while 0.994 gives 99.4 and so 99.
  it.each(cases)('%p becomes %p', async (raw, percent) => {
    await fireNative(() => view().rawProgress(raw));
    expect(barValue()).toBe(percent);
  });
});

describe(`the splash (${os})`, () => {
  it('sizes the logo and the bar', () => {
    expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style)).toMatchObject({
      width: 144,
      height: 144,
    });
    expect(StyleSheet.flatten(screen.getByTestId('splash-bar').props.style)).toMatchObject({
      width: Dimensions.get('window').width * 0.6,
      height: 6,
      borderRadius: 4,
      overflow: 'hidden',
    });
  });

  it('follows the window width when it changes', async () => {
    // Both sizes are kept for the restore at the end. `screen` is renamed to `display` so that it
    // does not shadow the testing library's `screen`, used below.
    const { window, screen: display } = {
      window: Dimensions.get('window'),
      screen: Dimensions.get('screen'),
    };
    await act(async () => {
      Dimensions.set({ window: { ...window, width: 1000 }, screen: display });
    });
    expect(StyleSheet.flatten(screen.getByTestId('splash-bar').props.style).width).toBe(600);
    // Dimensions are global to the module, so the old sizes go back for the tests that follow.
    await act(async () => Dimensions.set({ window, screen: display }));
  });
});

describe(`the system's launch screen (${os})`, () => {
  it("stays up until the app's splash has laid out", () => {
    // Clears calls left by earlier renders, so that the next check speaks only of the render
    // below.
    jest.mocked(SplashScreen.hide).mockClear();
    render(<App />);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    // The test renderer does no layout of its own, so the event that the splash waits for is sent
    // by hand.
    fireEvent(screen.getAllByTestId('splash').at(-1)!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 640 } },
    });
    expect(SplashScreen.hide).toHaveBeenCalled();
  });

  it('goes when the site shows, even if the splash never laid out', async () => {
    jest.mocked(SplashScreen.hide).mockClear();
    // No layout event is sent here: the finish ends the loading phase, and the app's effect on
    // that change hides the launch screen.
    await fireNative(() => view().finish(startUrl));
    expect(SplashScreen.hide).toHaveBeenCalled();
  });
});

describe(`the theme (${os})`, () => {
  it('stays light when the system is dark', () => {
    // Set before the render below, so that this app starts with the system already reporting dark.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<App />);
    const page = screen.getAllByTestId('page').at(-1);
    expect(StyleSheet.flatten(page?.props.style).backgroundColor).toBe(
      MD3LightTheme.colors.background,
    );
  });
});
