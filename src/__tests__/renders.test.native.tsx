import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { drive, fireNative, nativeWebViews } from '../../testing/native/nativeWebViews';

beforeAll(() => registerWebViewBackend());

it('renders the screen once per progress event that moves the bar, and leaves the web view alone', async () => {
  nativeWebViews.reset();
  let commits = 0;
  render(
    <Profiler id="screen" onRender={() => (commits += 1)}>
      <App />
    </Profiler>,
  );
  const view = nativeWebViews.current;
  const fire = async (event: () => void) => {
    const before = commits;
    await fireNative(event);
    return commits - before;
  };

  await fire(() => view.startQueued());
  const viewRenders = view.renders;
  const perProgress: number[] = [];
  for (const percent of [20, 25, 50]) perProgress.push(await fire(() => view.progress(percent)));
  // The bar where it is already: nothing to render.
  expect(await fire(() => view.progress(50))).toBe(0);
  await fire(() => view.commit());
  // Both systems' progress is final before the finish (Chromium's didStopLoading, WebKit's 1.0).
  for (const percent of [75, 90, 100]) perProgress.push(await fire(() => view.progress(percent)));
  await fire(() => view.finish());
  await fire(() => view.startQueued());
  for (const percent of [10, 40, 100]) perProgress.push(await fire(() => view.progress(percent)));

  expect(perProgress).toEqual(perProgress.map(() => 1));
  expect(view.renders).toBe(viewRenders);
  expect(nativeWebViews.instances).toEqual([view]);
  expect(view.destroyed).toBe(false);
});

// react-native-webview (Android) subscribes its decision listener anew whenever this handler
// changes; the back end renders again when the keyboard shows, and for each page the app asks for.
if (Platform.OS === 'android') {
  it('keeps the navigation decision handler when the back end renders again', async () => {
    nativeWebViews.reset();
    render(<App />);
    await drive('works');
    const view = nativeWebViews.current;
    const decide = view.props.onShouldStartLoadWithRequest;
    const renders = view.renders;
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(view.renders).toBeGreaterThan(renders);
    expect(view.props.onShouldStartLoadWithRequest).toBe(decide);
  });
}
