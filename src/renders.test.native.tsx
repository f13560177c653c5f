/*
 * Mounts the whole app over a fake web view and counts React commits with a Profiler. Native
 * events are fired one at a time, and the rise in the count is what that event cost. Progress must
 * cost one commit per event, while the same web view instance stays mounted without rendering
 * again.
 */
import { render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { App, registerWebViewBackend } from './main';
import { startUrl } from './settings';
import { fakeWebViews, fireNative } from './webview/testing/fakeNativeWebView';

beforeAll(() => registerWebViewBackend());

it('renders the screen once per progress event, and leaves the web view alone', async () => {
  fakeWebViews.reset();
  let commits = 0;
  render(
    <Profiler id="screen" onRender={() => (commits += 1)}>
      <App />
    </Profiler>,
  );
  const view = fakeWebViews.current;
  const fire = async (event: () => void) => {
    const before = commits;
    await fireNative(event);
    return commits - before;
  };

  const perProgress: number[] = [];
  await fire(() => view.loadStart(startUrl));
  // Read after the load has started, so a render caused by loadStart does not count against
  // progress.
  const viewRenders = view.renders;
  for (const percent of [10, 25, 50, 75, 90])
    perProgress.push(await fire(() => view.progress(percent)));
  await fire(() => view.finish(startUrl));
  for (const percent of [0, 40, 100]) perProgress.push(await fire(() => view.progress(percent)));

  expect(perProgress).toEqual(perProgress.map(() => 1));
  expect(view.renders).toBe(viewRenders);
  expect(fakeWebViews.instances).toEqual([view]);
  expect(view.unmounted).toBe(false);
});
