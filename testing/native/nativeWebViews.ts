// The native side of react-native-webview for the ios and android test projects: the library's
// own JavaScript runs against a model of each system's native view (android.ts, ios.ts).
import { act } from 'react';
import { Platform } from 'react-native';

import { AndroidNativeView, androidScenarios } from './android';
import { IOSNativeView, iosScenarios } from './ios';
import {
  fakeTimersOn,
  fireNative,
  nativeWebViews,
  steps,
  type NativeWebView,
  type Step,
} from './model';

export { fireNative, nativeWebViews, turboModule, watchSteps, withNativeViewModel } from './model';
export type { NativeWebView } from './model';
export { AndroidNativeView, IOSNativeView };

/** A model view for the system under test. */
export const makeNativeView = (): NativeWebView =>
  Platform.OS === 'android' ? new AndroidNativeView() : new IOSNativeView();

type Scenarios = typeof androidScenarios & typeof iosScenarios;
export type ScenarioName = keyof Scenarios;

/**
 * Every address the native views started to load, in order, once what the current view has
 * queued has started (iOS decides a new view's first).
 */
export async function startedLoads(): Promise<string[]> {
  await fireNative(() => nativeWebViews.current.startQueued());
  return nativeWebViews.instances.flatMap((view) => view.loads);
}

/**
 * Runs a scenario of native events on the current view: first any navigation a source or reload
 * queued, then each native callback in its own batch. With jest's fake timers, a recorded scenario
 * also lets the engine's own time pass between its callbacks.
 */
export async function drive<R extends ScenarioName>(
  scenario: R,
  ...args: Parameters<Scenarios[R]>
): Promise<void> {
  const view = nativeWebViews.current;
  const table = (view.os === 'android' ? androidScenarios : iosScenarios) as Partial<
    Record<ScenarioName, (...a: unknown[]) => Step[]>
  >;
  const make = table[scenario];
  if (!make) throw new Error(`${view.os} has no scenario "${scenario}"`);
  await fireNative(() => view.startQueued());
  for (const [native, fire, afterMs] of make(...args)) {
    if (afterMs && fakeTimersOn()) await act(async () => jest.advanceTimersByTime(afterMs));
    let stopped = false;
    await fireNative(() => {
      stopped = fire(view) === 'stop';
    });
    steps.watch?.(native);
    if (stopped) return;
  }
}
