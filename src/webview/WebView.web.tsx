import { type ComponentRef, memo, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { flushSync } from 'react-dom';

import {
  COVERED_STYLE,
  EARLY_FRAME_GLOBAL,
  FRAME_ALLOW,
  framePage,
  frameSandbox,
  PROBE_DELAY_MS,
  PROBE_REQUEST,
  probeSite,
} from './frame';
import { settings } from '../settings';
import type { WebViewBackend, WebViewBackendProps } from './contract';
import type { WebViewController } from './controller';

/**
 * The frame's window when the browser lets the app see into it (a same-origin page), else null,
 * asked without a read the browser would refuse (framePage).
 */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  return framePage(frame) === 'other' ? null : frame.contentWindow;
}

/**
 * In a same-origin page, new-window requests load in the frame itself, as in the native views. A
 * cross-origin page is the browser's: its popups open the way the browser decides.
 */
function keepNewWindowsInFrame(win: Window, controller: WebViewController): void {
  win.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') {
      controller.navigate(new URL(String(url), win.location.href).href);
    }
    return null;
  };
  win.document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || !link.target || link.target === '_self' || event.defaultPrevented) return;
      event.preventDefault();
      controller.navigate(link.href);
    },
    true,
  );
  win.addEventListener('pagehide', () => controller.pageStarted(''));
}

/**
 * The browser tells the app nothing of a cross-origin frame's progress, so the bar shows an
 * estimate, as browsers do before they know: 10 % when the load is issued, easing toward 90 %
 * (half way after about 2 s), and 100 at the frame's load event.
 */
export function estimatedProgress(elapsedMs: number): number {
  return Math.round(90 - 80 * Math.exp(-elapsedMs / 3000));
}

/** How often the estimate moves and the frame is looked at for a first response. */
const TICK_MS = 200;

/**
 * Whether a page of the site's own origin has arrived in the frame: until then it holds its
 * initial about:blank document, which the app can read (the frame keeps allow-same-origin). A
 * document the app cannot read says nothing: it is a site on another origin, or the browser's
 * own error page (Firefox), so a cross-origin site's arrival is told by the probe.
 */
const hasCommitted = (frame: HTMLIFrameElement): boolean => framePage(frame) === 'own';

/** How long a frame's load event waits for the probe before it is taken for the site's. */
export const PROBE_WAIT_MS = 2000;

/** The frame the page made before the bundle loaded (see config/webPage.js). */
interface EarlyFrame {
  frame: HTMLIFrameElement;
  /** performance.now() when its load was issued. */
  issuedAt: number;
  loaded: boolean;
  /** The page's probe of the same address (probeSite), issued with the frame. */
  probe?: Promise<boolean>;
}

/**
 * The page's frame, once, if it is the one this view would make: same address, sandbox and allow
 * list. It stays where the page made it, and the view lays it over its own place: moving a frame
 * in the DOM reloads it, and Chromium's moveBefore, which keeps its document, sometimes leaves the
 * site's later pages without any layout (a blank frame), as if the frame were display:none
 * (https://github.com/web-platform-tests/wpt/pull/5273).
 */
function takeEarlyFrame(uri: string, sandbox: string): EarlyFrame | null {
  const holder = window as unknown as Record<string, EarlyFrame | undefined>;
  const early = holder[EARLY_FRAME_GLOBAL];
  if (!early) return null;
  delete holder[EARLY_FRAME_GLOBAL];
  const { frame } = early;
  const same =
    frame.isConnected &&
    frame.getAttribute('src') === uri &&
    frame.getAttribute('sandbox') === sandbox &&
    frame.getAttribute('allow') === FRAME_ALLOW;
  if (!same) {
    frame.remove();
    return null;
  }
  return early;
}

/**
 * Keeps a frame that stays outside the view's box on the box's rectangle, over the app's own page,
 * and out of sight while something of the app covers the view: transparent, not visibility:hidden,
 * under which Chromium stops rendering a cross-origin frame, so that the site, once shown, would
 * first have to be laid out and painted.
 */
function layOver(
  frame: HTMLIFrameElement,
  box: HTMLElement,
): { cover(covered: boolean): void; stop(): void } {
  let covered = true;
  // Covering changes only the frame's look: its place is kept by the observer, and measuring the
  // box again would force a layout inside the commit that shows the site.
  let at = '';
  const write = () => {
    frame.style.cssText = at + (covered ? COVERED_STYLE : '');
  };
  const place = () => {
    const { left, top, width, height } = box.getBoundingClientRect();
    at =
      `position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;` +
      'border:0;display:block;z-index:1;';
    write();
  };
  place();
  const observer = new ResizeObserver(place);
  observer.observe(box);
  window.addEventListener('resize', place);
  return {
    cover(now) {
      covered = now;
      write();
    },
    stop() {
      observer.disconnect();
      window.removeEventListener('resize', place);
    },
  };
}

const FRAME_STYLE = 'border:0;width:100%;height:100%;display:block';

/** Whether this browser knows a sandbox flag (one that cannot say is taken to). */
function supportsSandboxFlag(token: string): boolean {
  try {
    return document.createElement('iframe').sandbox.supports(token);
  } catch {
    return true;
  }
}

function reportFinished(el: HTMLIFrameElement, controller: WebViewController): void {
  const win = sameOriginWindow(el);
  if (win) keepNewWindowsInFrame(win, controller);
  // Rendered within the load event's own task: a render left to a later task can miss the next
  // frame, and then the site shows a frame late.
  flushSync(() => controller.pageFinished(win ? win.location.href : el.src));
}

interface ShownFrame {
  el: HTMLIFrameElement;
  /** The page's frame and its load, until the back end has reported that load. */
  early: EarlyFrame | null;
  /**
   * Shows it, or keeps it from sight and reach while the app's own screens are on top: inert
   * (no pointer, focus or screen reader), and transparent too when laid over the view's box.
   */
  cover: (appOnTop: boolean) => void;
}

const FrameWebView = memo(function FrameWebView({
  controller,
  state,
  style,
  appOnTop = false,
}: WebViewBackendProps) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const shown = useRef<ShownFrame | null>(null);
  const { request, generation, javaScriptEnabled } = state;
  const sandbox = frameSandbox(javaScriptEnabled, supportsSandboxFlag);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(ticker.current), []);
  // The current state, for the frame's making, which runs for a new generation only.
  const stateRef = useRef(state);
  stateRef.current = state;
  // What the frame's load event means: the end of a page the site showed, unless the load the app
  // asked for is still waiting on its probe.
  const frameLoaded = useRef(() => {});
  const appOnTopRef = useRef(appOnTop);

  const { attachNativeCommands } = controller;
  useEffect(() => {
    attachNativeCommands({
      reload: () => {
        const el = shown.current?.el;
        if (!el) return;
        const win = sameOriginWindow(el);
        if (win) win.location.reload();
        // A page the app cannot see into: setting src again is what makes the frame load anew.
        else el.src = el.src;
      },
    });
    return () => attachNativeCommands(null);
  }, [attachNativeCommands]);

  // One frame per generation: the page's own for the first load, when it made one, else a new one
  // with its address set before it is inserted (one inserted without it loads about:blank).
  useLayoutEffect(() => {
    const container = box.current as unknown as HTMLElement;
    const { request: first, javaScriptEnabled } = stateRef.current;
    const uri = first?.uri;
    const sandbox = frameSandbox(javaScriptEnabled, supportsSandboxFlag);
    const early = uri ? takeEarlyFrame(uri, sandbox) : null;
    const el = early?.frame ?? document.createElement('iframe');
    if (!early) {
      el.title = settings.name;
      el.setAttribute('sandbox', sandbox);
      el.setAttribute('allow', FRAME_ALLOW);
      el.style.cssText = FRAME_STYLE;
    }
    const laid = early ? layOver(el, container) : null;
    const onLoad = () => {
      // Offline, what loaded is the browser's own error page (Chromium fires load for it).
      if (el.getAttribute('src') === null || !navigator.onLine) return;
      frameLoaded.current();
    };
    el.addEventListener('load', onLoad);
    if (!early && uri) el.src = uri;
    const cover = (now: boolean) => {
      el.toggleAttribute('inert', now);
      laid?.cover(now);
    };
    shown.current = { el, early, cover };
    cover(appOnTopRef.current);
    if (!early) container.appendChild(el);
    return () => {
      laid?.stop();
      el.removeEventListener('load', onLoad);
      el.remove();
    };
  }, [generation]);

  useLayoutEffect(() => {
    const was = appOnTopRef.current;
    appOnTopRef.current = appOnTop;
    const frame = shown.current;
    frame?.cover(appOnTop);
    // The site shows: the keyboard and screen reader go into it, not back to the page's top. At the
    // next frame, not inside the commit that shows it.
    if (was && !appOnTop && frame) requestAnimationFrame(() => frame.el.focus());
  }, [appOnTop]);

  // The sandbox at the frame's making is set above; this keeps it current.
  useEffect(() => {
    shown.current?.el.setAttribute('sandbox', sandbox);
  }, [sandbox]);

  // Before the first paint, so that the app's first frame already shows the load's progress.
  useLayoutEffect(() => {
    const frame = shown.current;
    if (!request || !frame) return;
    const { uri } = request;
    const { early } = frame;
    frame.early = null;
    // The page's frame, or one just made for this request, already asked for this address: report
    // that load, from when it was issued. (A request in the same frame is for another address: one
    // for the same address gets a new frame.)
    if (frame.el.getAttribute('src') !== uri) frame.el.src = uri;
    const issued = early ? performance.timeOrigin + early.issuedAt : Date.now();
    controller.pageStarted(uri);
    let shownProgress = estimatedProgress(Date.now() - issued);
    controller.progress(shownProgress);
    clearInterval(ticker.current);
    let committed = false;
    const commit = () => {
      if (committed) return;
      committed = true;
      controller.pageCommitted(uri);
    };
    // Whether this load has ended, in the site or in a failure.
    let over = false;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      over = true;
      clearInterval(ticker.current);
      clearTimeout(waiting);
      frameLoaded.current = () => reportFinished(frame.el, controller);
    };
    const fail = () => {
      if (over) return;
      end();
      // What the frame loads now is the browser's error page, until the app asks for a page again.
      frameLoaded.current = () => {};
      controller.loadFailed({ url: uri, description: '' });
    };
    const finish = () => {
      if (over) return;
      end();
      commit();
      reportFinished(frame.el, controller);
    };
    // The browser says it has no network: the load cannot succeed, and what the frame shows would
    // be the browser's error page (or nothing at all).
    if (!navigator.onLine) {
      fail();
      return;
    }
    let answered: boolean | null = null;
    let loaded = early?.loaded ?? false;
    const loadedNow = () => {
      loaded = true;
      if (answered) finish();
      // A load event with the probe still out: the site's, unless the probe soon says otherwise.
      else if (answered === null) waiting ??= setTimeout(finish, PROBE_WAIT_MS);
    };
    frameLoaded.current = loadedNow;
    (early?.probe ?? probeSite(uri, PROBE_REQUEST, PROBE_DELAY_MS)).then((ok) => {
      if (over) return;
      answered = ok;
      if (!ok) fail();
      else if (loaded) finish();
      else commit();
    });
    if (loaded) loadedNow();
    const onOffline = () => fail();
    window.addEventListener('offline', onOffline);
    ticker.current = setInterval(() => {
      if (hasCommitted(frame.el)) commit();
      const estimate = estimatedProgress(Date.now() - issued);
      if (estimate === shownProgress) return;
      shownProgress = estimate;
      controller.progress(estimate);
    }, TICK_MS);
    return () => {
      over = true;
      clearTimeout(waiting);
      window.removeEventListener('offline', onOffline);
    };
  }, [request, controller]);

  return <View ref={box} style={style} />;
});

export const backend: WebViewBackend = {
  View: FrameWebView,
  timesOutLoads: false,
  hidesItself: true,
};
