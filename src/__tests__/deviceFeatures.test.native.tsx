import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { App, registerWebViewBackend } from '../main';
import { drive, nativeWebViews } from '../../testing/native/nativeWebViews';

// The opt-in settings, set (left out, src/__tests__/WebViewApp.test.native.tsx checks the defaults).
jest.mock('../settings', () =>
  jest.requireActual('../../testing/settings').settingsWith({
    location: true,
    camera: true,
    pullToRefresh: true,
    userAgentSuffix: 'ExampleApp/1.0',
  }),
);

const os = Platform.OS;
const view = () => nativeWebViews.current;

beforeAll(() => registerWebViewBackend());
beforeEach(() => {
  nativeWebViews.reset();
  render(<App />);
});

describe(`what the native view is given with the opt-in settings set (${os})`, () => {
  const props = {
    // The library asks the system for the position when a page does.
    android: { geolocationEnabled: true, applicationNameForUserAgent: 'ExampleApp/1.0' },
    // WebKit asks for the position itself, with the usage text prebuild writes, and asks the user
    // for the camera or microphone when a page does.
    ios: {
      pullToRefreshEnabled: true,
      applicationNameForUserAgent: 'ExampleApp/1.0',
      mediaCapturePermissionGrantType: 'prompt',
    },
  }[os as 'android' | 'ios'];

  it.each(Object.entries(props))('%s: %p', (prop, value) => {
    expect(view().props[prop]).toBe(value);
  });

  // "appSchemes" declares them natively, so that canOpenURL answers for them.
  it("hands another app's link to the system, and loads nothing for it", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await drive('works');
    await drive('link', 'whatsapp://send?text=hi');
    expect(openURL).toHaveBeenCalledWith('whatsapp://send?text=hi');
    expect(view().loading).toBeNull();
  });
});
