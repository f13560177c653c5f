/*
 * Renders the app with the back action set to history and checks how each platform steps back
 * through pages. Every test starts from a reset web view whose first load has finished, so the
 * start address is the only page behind it. Android is tested through the hardware back event, the
 * other branch through a web view prop.
 */
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { settings } from '../settings';
import { drive, fireNative, nativeWebViews } from '../../testing/native/nativeWebViews';
import { sitePage } from '../../testing/native/site';

jest.mock('../settings', () =>
  jest.requireActual('../../testing/settings').settingsWith({ backAction: 'history' }),
);
const { startUrl } = settings;

const os = Platform.OS;
const view = () => nativeWebViews.current;
const page = sitePage('page');

beforeAll(() => registerWebViewBackend());
beforeEach(async () => {
  nativeWebViews.reset();
  render(<App />);
  await drive('works');
});

describe(`"backAction": "history" (${os})`, () => {
  if (os === 'android') {
    const pressBack = () =>
      act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });

    it('steps back through the pages, and leaves the app from the first one', async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await drive('link', page);
      await drive('works');
      await pressBack();
      expect(exitApp).not.toHaveBeenCalled();
      // The step back waits in the view's queue, so it must be started before `loading` can name
      // the start address.
      await fireNative(() => view().startQueued());
      expect(view().loading).toBe(startUrl);
      await drive('works');
      expect(view().url).toBe(startUrl);

      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      // The second press adds no fourth load.
      expect(view().loads).toEqual([startUrl, page, startUrl]);
    });
  } else {
    it('lets the edge swipe step back', () => {
      expect(view().props.allowsBackForwardNavigationGestures).toBe(true);
    });
  }
});
