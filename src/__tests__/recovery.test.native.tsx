/*
 * Makes loads fail in a double of the native web view and checks when the app tries again, with
 * the network, the app state and the clock under the test's control. Each test opens the app,
 * drives the view's events, then sets off a trigger: the network's return, the foreground, the
 * timer or the button. Two things are observed: whether the failure message shows, and the list of
 * loads started, where one extra entry means one new try. The last group covers a content process
 * that ends while the app is away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { OFFLINE_REASON } from '../LoadFailure';
import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { FOREGROUND_SETTLE_MS, RETRY_DELAYS_MS } from '../useAutoRetry';
import {
  drive,
  fireNative,
  nativeWebViews,
  startedLoads,
} from '../../testing/native/nativeWebViews';
import { system } from '../../testing/native/system';
import { sitePage } from '../../testing/native/site';
const { startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;
const page = sitePage('page');
/**
 * What each system reports with no connection: Chromium's error name with -106 on Android, the URL
 * loading system's text with -1009 on iOS.
 */
const reason =
  os === 'android'
    ? 'net::ERR_INTERNET_DISCONNECTED'
    : 'The Internet connection appears to be offline.';
const code = os === 'android' ? -106 : -1009;

const failureShown = () => screen.queryByText('The site could not be reached.') !== null;
/**
 * Gives undefined when no countdown shows. The text's children are an array, because the number is
 * inserted between words, so they are joined for comparison.
 */
const nextTry = () => screen.queryByText(/^Trying again in \d+ s$/)?.props.children.join('');
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeAll(() => registerWebViewBackend());
beforeEach(async () => {
  // React Native's StatusBar applies its props in a setImmediate, which must still run.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  nativeWebViews.reset();
});
afterEach(() => jest.useRealTimers());

async function open({ online = true } = {}) {
  // Set before the render, so that the first report the app receives already has this state.
  system.networkIs(online);
  render(<App />);
  // The system's first report of the network.
  await act(async () => {});
}

describe(`the failure message tries again by itself (${os})`, () => {
  it('at once when the network comes back, after a first load made offline', async () => {
    await open({ online: false });
    // The report can be wrong: the first load goes out all the same.
    expect(await startedLoads()).toEqual([startUrl]);
    await drive('fails', reason, code);
    // The app's own offline text takes the place of the engine's, which the next line makes sure
    // is not shown as well.
    expect(screen.getByText(OFFLINE_REASON)).toBeTruthy();
    expect(screen.queryByText(reason)).toBeNull();
    await system.networkChanges(true);
    expect(failureShown()).toBe(false);
    expect(await startedLoads()).toEqual([startUrl, startUrl]);
    await drive('works');
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('when the app comes back to the foreground', async () => {
    await open();
    await drive('fails');
    await system.appState('background');
    // Going to the background sets off no try; the return does, once the settling time has passed.
    expect(failureShown()).toBe(true);
    await system.appState('active');
    await wait(FOREGROUND_SETTLE_MS);
    expect(failureShown()).toBe(false);
    expect(await startedLoads()).toEqual([startUrl, startUrl]);
  });

  it('on a timer that backs off to every 30 s, and says when it tries next', async () => {
    await open();
    const said: (string | undefined)[] = [];
    for (let failures = 0; failures < 5; failures++) {
      await drive('fails');
      said.push(nextTry());
      // The index stops at the last entry, so failures beyond the table's end keep the longest
      // delay: the fifth waits 30 s like the fourth.
      const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)] ?? 0;
      // Counted from the failure, which the recorded iOS scenario reports a fraction of a
      // millisecond before its end.
      await wait(delay - 10);
      expect(failureShown()).toBe(true);
      await wait(10);
      expect(failureShown()).toBe(false);
    }
    expect(said).toEqual([
      'Trying again in 5 s',
      'Trying again in 10 s',
      'Trying again in 20 s',
      'Trying again in 30 s',
      'Trying again in 30 s',
    ]);
    // The first load and one retry after each of the five failures.
    expect(await startedLoads()).toHaveLength(6);
  });

  it('counts down to the next try', async () => {
    await open();
    await drive('fails');
    await wait(2000);
    // The first delay is 5 s and 2 s of it have passed.
    expect(nextTry()).toBe('Trying again in 3 s');
  });

  it('makes one request when the network and the foreground come back at once', async () => {
    await open({ online: false });
    await drive('fails', reason, code);
    // Both reports fall into one act, with no render between them. Each would be a reason to try,
    // yet a single load may follow.
    await act(async () => {
      system.reportNetwork(true);
      system.reportAppState('active');
    });
    expect(await startedLoads()).toEqual([startUrl, startUrl]);
  });

  // The first try clears the message before React renders again: a second trigger in the same
  // batch finds nothing to try.
  it('makes one request for two triggers in one batch', async () => {
    await open({ online: false });
    await drive('fails', reason, code);
    await act(async () => {
      // The network comes back twice within the batch, so the trigger fires twice for the same
      // failure.
      system.reportNetwork(true);
      system.reportNetwork(false);
      system.reportNetwork(true);
    });
    expect(await startedLoads()).toEqual([startUrl, startUrl]);
  });

  it('and "Try again" still works at once, as one try', async () => {
    await open();
    await drive('fails');
    await fireNative(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The press has already cleared the message, so the return to the foreground finds no failure
    // to retry and adds no load.
    await system.appState('active');
    expect(await startedLoads()).toEqual([startUrl, startUrl]);
  });

  it('"Try again" is no try of its own: the next one by itself still comes after the first delay', async () => {
    await open();
    await drive('fails');
    await fireNative(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await drive('fails');
    // Had the press counted as a step of the back-off, the wait after this second failure would be
    // 10 s and the message would still show at 5 s.
    const first = RETRY_DELAYS_MS[0] ?? 0;
    await wait(first - 10);
    expect(failureShown()).toBe(true);
    await wait(10);
    expect(failureShown()).toBe(false);
  });

  it('for a later page too, and loads that page', async () => {
    await open();
    await drive('works');
    await drive('link', page);
    await drive('fails');
    expect(failureShown()).toBe(true);
    await wait(RETRY_DELAYS_MS[0] ?? 0);
    expect(failureShown()).toBe(false);
    await drive('works');
    // The retry repeats the address that failed, not the start address.
    expect(view().url).toBe(page);
  });

  it('starts its back-off again once a page has finished', async () => {
    await open();
    await drive('fails');
    await wait(RETRY_DELAYS_MS[0] ?? 0);
    await drive('fails');
    // Two failures in a row, with no finished page between them, move the delay from 5 s to 10 s.
    // The finished load below takes it back to 5 s.
    expect(nextTry()).toBe('Trying again in 10 s');
    await wait(RETRY_DELAYS_MS[1] ?? 0);
    await drive('works');
    await drive('link', page);
    await drive('fails');
    expect(nextTry()).toBe('Trying again in 5 s');
  });

  it('never once the site has shown', async () => {
    await open();
    await drive('fails');
    await wait(RETRY_DELAYS_MS[0] ?? 0);
    await drive('works');
    // Counts the loads so far, the failed one included, so that any later one shows as a
    // difference.
    const before = (await startedLoads()).length;
    await system.networkChanges(false);
    await system.networkChanges(true);
    await system.appState('background');
    await system.appState('active');
    // Four times the longest delay, so a timer left running from the earlier failure would have
    // fired by now.
    await wait(120_000);
    expect(await startedLoads()).toHaveLength(before);
  });
});

describe(`back from the background (${os})`, () => {
  // The system may end the view's content process while the app is away.
  it('shows the page the user was on again when its content process ended', async () => {
    await open();
    await drive('works');
    await drive('link', page);
    await drive('works');
    await system.appState('background');
    await drive('contentProcessGone');
    await system.appState('active');
    // The view is given the page the user was on as its source, not the start address, and this is
    // checked before the new load finishes.
    expect(view().props.newSource).toEqual({ uri: page });
    await drive('works');
    expect(view().url).toBe(page);
    expect(failureShown()).toBe(false);
  });
});
