import { EARLY_FRAME_GLOBAL } from '../../config/frame';
import type { EarlyFrame } from '../webview/FrameWebView';
import { framePage } from '../webview/framePage';

// In WebKit a cross-origin frame shares the page's main thread. Set up while the site's first
// answer arrived, the app's modules and first render held the frame back from parsing it (the
// site's images were asked for up to 50 ms later than in a plain tab). So the app starts once the
// site's page is in the frame (its first part parsed, what it needs already asked for), or the
// load is over, or the probe has settled, and in any case after LONGEST_WAIT_MS; the page's static
// splash, drawn as the app's, covers the wait.

/** How long the app waits at most for the site's first answer. */
export const LONGEST_WAIT_MS = 250;
/** How often it looks: a look is a few reads, between which the frame's own work can run. */
const LOOK_EVERY_MS = 5;

export function whenPageIsFree(start: () => void): void {
  const early = (window as unknown as Record<string, EarlyFrame | undefined>)[EARLY_FRAME_GLOBAL];
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  // No page frame (a page without the early frame): nothing to wait for but the bundle's end.
  if (!early) {
    setTimeout(startOnce, 0);
    return;
  }
  const since = performance.now();
  void early.probe?.then(startOnce);
  const look = () => {
    if (started) return;
    if (
      early.loaded ||
      framePage(early.frame) !== 'empty' ||
      performance.now() - since >= LONGEST_WAIT_MS
    )
      startOnce();
    else setTimeout(look, LOOK_EVERY_MS);
  };
  setTimeout(look, 0);
}
