import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkReport } from './networkReport';

const report = ({ isConnected, isInternetReachable }: NetworkState): NetworkReport => ({
  offline: isConnected === false,
  reachable: isInternetReachable === true,
});

/** Calls `onChange` with the network's state now and at each change, until the returned stop. */
export function watchNetwork(onChange: (report: NetworkReport) => void): () => void {
  let stopped = false;
  getNetworkStateAsync()
    .then((state) => {
      if (!stopped) onChange(report(state));
    })
    .catch(() => {
      // Nothing known: the timer and the foreground still try again.
    });
  const subscription = addNetworkStateListener((state) => onChange(report(state)));
  return () => {
    stopped = true;
    subscription.remove();
  };
}
