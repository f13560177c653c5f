import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, Platform, StyleSheet } from 'react-native';

import { barTrackColor as trackFor } from '../../config/contrast';
import { FAILURE_MESSAGE, OFFLINE_REASON } from '../LoadFailure';
import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { RETRY_DELAYS_MS } from '../useAutoRetry';
import { NOTICE_MS } from '../WebViewApp';
import { SIGN_IN_NOT_AVAILABLE } from '../webview/signIn';
import { drive, fireNative, nativeWebViews } from '../../testing/native/nativeWebViews';
import { system } from '../../testing/native/system';
import { sitePage } from '../../testing/native/site';
const { name: appName, backgroundColor, barColor } = settings;

const os = Platform.OS as 'android' | 'ios';
const { accessibility } = system;
const reason =
  os === 'android'
    ? 'net::ERR_NAME_NOT_RESOLVED'
    : 'A server with the specified hostname could not be found.';
const code = os === 'android' ? -105 : -1003;
const said = (why: string) => `${FAILURE_MESSAGE} ${why}`;

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const tryAgain = () =>
  fireNative(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
/** The view a screen reader stops on for "Try again": the host view of Paper's pressable. */
const tryAgainView = () => screen.getByRole('button', { name: 'Try again' }).parent?.instance;
const siteView = () => screen.getByTestId('site').parent?.instance;

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  // React Native's StatusBar applies its props in a setImmediate, which must still run.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  nativeWebViews.reset();
});
afterEach(() => jest.useRealTimers());

async function open() {
  render(<App />);
  // The system's first answers (the network, reduced motion).
  await act(async () => {});
}

describe(`what a screen reader finds on the splash (${os})`, () => {
  it('the logo named by the app, and the bar named for what loads, with its value', async () => {
    await open();
    expect(screen.getByRole('image', { name: appName })).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: `Loading ${appName}` });
    await drive('arrives');
    expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 100 });
    expect(bar.props.accessibilityValue.now).toBeGreaterThan(0);
  });

  it("draws the bar's track from the owner's colours", async () => {
    await open();
    const [track] = screen.getByRole('progressbar').children;
    expect(typeof track === 'object' && StyleSheet.flatten(track.props.style).backgroundColor).toBe(
      trackFor(barColor, backgroundColor),
    );
  });
});

describe(`what the phones announce (${os})`, () => {
  it('the message with its reason as it appears, again after "Try again", not after a try by itself', async () => {
    await open();
    await drive('fails', reason, code);
    expect(accessibility.spoken).toEqual([said(reason)]);
    // iOS: after what VoiceOver is saying, not over it.
    if (os === 'ios') expect(accessibility.options).toEqual([{ queue: true }]);

    await wait(RETRY_DELAYS_MS[0] ?? 0);
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    await drive('fails', reason, code);
    await wait(RETRY_DELAYS_MS[1] ?? 0);
    await drive('fails', reason, code);
    expect(accessibility.spoken).toEqual([said(reason)]);

    await tryAgain();
    await drive('fails', reason, code);
    expect(accessibility.spoken).toEqual([said(reason), said(reason)]);
  });

  it('new words while the message is up, and the same words for a later page', async () => {
    await open();
    await drive('fails', reason, code);
    await system.networkChanges(false);
    expect(accessibility.spoken).toEqual([said(reason), said(OFFLINE_REASON)]);
    await system.networkChanges(true);
    await drive('works');
    // Tries by itself brought the site back: a later page's failure is news, whatever it says.
    await drive('link', sitePage('page'));
    await system.networkChanges(false);
    await drive('fails', reason, code);
    expect(accessibility.spoken.at(-1)).toBe(said(OFFLINE_REASON));
    expect(accessibility.spoken).toHaveLength(3);
  });

  it('a notice, kept up as long as the user asked the system for', async () => {
    accessibility.timeToTakeAction = 20_000;
    await open();
    await drive('works');
    await drive('link', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=x');
    expect(accessibility.spoken).toEqual([SIGN_IN_NOT_AVAILABLE]);
    await wait(NOTICE_MS);
    // Android gives the user's time to take action; iOS has no such setting.
    expect(screen.queryByTestId('notice') !== null).toBe(os === 'android');
    await wait(20_000 - NOTICE_MS);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe(`where the screen reader goes (${os})`, () => {
  it('back to "Try again" when the message comes back after a try, and into the site when it shows', async () => {
    await open();
    await drive('fails', reason, code);
    // As the message first appears, the announcement says it; the reader stays where it was.
    expect(accessibility.focused).toEqual([]);
    await tryAgain();
    await drive('fails', reason, code);
    expect(accessibility.focused).toEqual([tryAgainView()]);
    await wait(RETRY_DELAYS_MS[0] ?? 0);
    await drive('fails', reason, code);
    expect(accessibility.focused).toHaveLength(2);
    expect(accessibility.focused.at(-1)).toBe(tryAgainView());
    await tryAgain();
    await drive('works');
    expect(accessibility.focused).toHaveLength(3);
    expect(accessibility.focused.at(-1)).toBe(siteView());
  });
});

describe(`reduced motion (${os})`, () => {
  const { startAnimatingNode } = NativeModules.NativeAnimatedModule as {
    startAnimatingNode: jest.Mock;
  };
  /** How many frames each of the bar's native animations since the last call has: 1 is a step. */
  const framesSince = (() => {
    let seen = 0;
    return () => {
      const calls = startAnimatingNode.mock.calls.slice(seen);
      seen = startAnimatingNode.mock.calls.length;
      return calls.map(([, , config]) => (config as { frames: number[] }).frames.length);
    };
  })();
  /** The bar lays out (Paper draws its fill once it knows its width) and the load moves it. */
  async function barMoves() {
    fireEvent(screen.getByRole('progressbar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 6 } },
    });
    await drive('arrives');
  }

  it('the bar slides by default, steps when the system asks, and follows a change', async () => {
    await open();
    framesSince();
    await barMoves();
    const sliding = framesSince();
    expect(Math.max(...sliding)).toBeGreaterThan(1);

    await system.reduceMotion(true);
    framesSince();
    await fireNative(() => nativeWebViews.current.progress(60));
    const stepping = framesSince();
    expect(stepping.length).toBeGreaterThan(0);
    expect(stepping.every((frames) => frames === 1)).toBe(true);
  });

  it('steps from the start when reduced motion is on at launch', async () => {
    accessibility.reduceMotion = true;
    await open();
    framesSince();
    await barMoves();
    const frames = framesSince();
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((n) => n === 1)).toBe(true);
  });
});

describe(`large text (${os})`, () => {
  /** The splash lays out at `height`, with the message `messageHeight` tall. */
  function laidOut(height: number, messageHeight: number) {
    fireEvent(screen.getByTestId('splash'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
    });
    fireEvent(screen.getByTestId('load-failure'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: messageHeight } },
    });
  }
  const hangsBelowTheLogo = () =>
    StyleSheet.flatten(screen.getByTestId('load-failure').props.style).position === 'absolute';

  // The message is about 128 high at the default size; at iOS's largest accessibility size
  // (3.57 times) about 460.
  it.each([
    ['a phone at the default size', 800, 128, true],
    ['a phone at the largest text size', 800, 460, false],
    ['a short landscape phone', 320, 128, false],
  ])(
    '%s: "Try again" in the scroll view, below the logo',
    async (_, height, messageHeight, hangs) => {
      await open();
      await drive('fails', reason, code);
      laidOut(height, messageHeight);
      expect(hangsBelowTheLogo()).toBe(hangs);
      // Inside the splash's scroll view, whose content it makes taller when it does not hang.
      const scroll = screen.getByTestId('splash');
      expect(scroll.type).toBe('RCTScrollView');
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      expect(
        scroll.findAll(
          (node: { props: { testID?: string } }) => node.props.testID === 'load-failure',
          { deep: true },
        ).length,
      ).toBeGreaterThan(0);
    },
  );
});
