import type { NetworkReport } from './networkReport';

/** The browser's own word: `navigator.onLine`, with its `online` and `offline` events. */
export function watchNetwork(onChange: (report: NetworkReport) => void): () => void {
  const report = () => onChange({ offline: !navigator.onLine, reachable: navigator.onLine });
  report();
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
