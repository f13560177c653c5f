// The system's side of expo-network and of React Native's AppState for the ios and android test
// projects: their JavaScript runs, and a test says what the system reports.
import { act } from 'react';
import { DeviceEventEmitter } from 'react-native';

type State = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: State) => void;

const ONLINE: State = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const listeners = new Set<Listener>();
let current: State = ONLINE;

/** The native module `ExpoNetwork` (expo-network's build/ExpoNetwork). */
export const expoNetworkModule = {
  getNetworkStateAsync: () => Promise.resolve({ ...current }),
  getIpAddressAsync: () => Promise.resolve('0.0.0.0'),
  addListener(event: string, listener: Listener) {
    if (event !== 'onNetworkStateChanged') throw new Error(`no event ${event}`);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  removeListeners() {},
};

/** The TurboModule `NativeAppState`. */
export const nativeAppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    success({ app_state: 'active' }),
  addListener() {},
  removeListeners() {},
};

export const system = {
  /** What the network is as the next test starts: connected. */
  reset() {
    current = ONLINE;
    listeners.clear();
  },
  /** The network as the system reports it when the app asks, from now on (no event). */
  networkIs(online: boolean) {
    current = online ? ONLINE : { type: 'NONE', isConnected: false, isInternetReachable: false };
  },
  /** The system reports a change of network (onNetworkStateChanged), in the current batch. */
  reportNetwork(online: boolean) {
    system.networkIs(online);
    for (const listener of listeners) listener({ ...current });
  },
  /** The app goes to the background or comes back (appStateDidChange), in the current batch. */
  reportAppState(state: 'active' | 'background') {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  },
  /** The network changes, and the app has seen it. */
  async networkChanges(online: boolean) {
    await act(async () => system.reportNetwork(online));
  },
  /** The app goes to the background or comes back, and has seen it. */
  async appState(state: 'active' | 'background') {
    await act(async () => system.reportAppState(state));
  },
};
