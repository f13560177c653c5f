/*
 * Checks when `whenPageIsFree` lets the app start: after the bundle if there is no early frame,
 * otherwise on the first of the frame's arrival, its load, the settled probe or the longest wait.
 * `pageFrame` puts a frame under the global that the function reads, so it has to run before the
 * call.
 */
import { EARLY_FRAME_GLOBAL } from '../../config/frame';
import { LONGEST_WAIT_MS, whenPageIsFree } from './startup.web';

type Early = { frame: HTMLIFrameElement; loaded: boolean; probe?: Promise<boolean> };
const holder = window as unknown as Record<string, Early | undefined>;

/** The page's frame, still on its first, empty document until `arrive`. */
function pageFrame(probe?: Promise<boolean>) {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const early: Early = { frame, loaded: false, probe };
  holder[EARLY_FRAME_GLOBAL] = early;
  return {
    early,
    // What a cross-origin page's arrival looks like from the app's page.
    arrive: () => Object.defineProperty(frame, 'contentDocument', { value: null }),
  };
}

describe('when the app starts on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // A frame left under the global would make the test without a frame wait for it.
    delete holder[EARLY_FRAME_GLOBAL];
    document.body.innerHTML = '';
  });

  it('starts after the bundle when the page made no frame', () => {
    const start = jest.fn();
    whenPageIsFree(start);
    // The start is put off by a zero timeout, so it must not run within the call itself.
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the site has its page in the frame', (frame: ReturnType<typeof pageFrame>) => frame.arrive()],
    ['the frame has loaded', (frame: ReturnType<typeof pageFrame>) => (frame.early.loaded = true)],
  ])('waits for the site, and starts once %s', (_, happen) => {
    const frame = pageFrame();
    const start = jest.fn();
    whenPageIsFree(start);
    jest.advanceTimersByTime(100);
    expect(start).not.toHaveBeenCalled();
    happen(frame);
    // Time for at least one more look, as the frame is polled every 5 ms.
    jest.advanceTimersByTime(10);
    expect(start).toHaveBeenCalledTimes(1);
    // Runs past the cap as well, to show that a second reason to start does not start the app
    // twice.
    jest.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts when the probe has settled, as a failed load leaves the frame empty', async () => {
    let settle!: (ok: boolean) => void;
    pageFrame(new Promise((resolve) => (settle = resolve)));
    const start = jest.fn();
    whenPageIsFree(start);
    jest.advanceTimersByTime(100);
    settle(false);
    // One microtask turn runs the probe's `then`; no timer moves, so polling cannot be what
    // started the app. A probe that settles with false counts too.
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts anyway once the longest wait is over', () => {
    pageFrame();
    const start = jest.fn();
    whenPageIsFree(start);
    // With a cap of 250 ms, the look at 240 ms still waits and the one at 250 ms starts.
    jest.advanceTimersByTime(LONGEST_WAIT_MS - 10);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
