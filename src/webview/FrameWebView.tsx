import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { EARLY_FRAME_GLOBAL, FRAME_ALLOW, frameSandbox } from '../../config/frame';
import { appName } from '../settings';
import type { WebViewBackend, WebViewBackendProps, WebViewLogic } from './contract';

/** The frame's window when the browser lets the app see into it (a same-origin page), else null. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    return win && win.document ? win : null;
  } catch {
    return null;
  }
}

/**
 * In a same-origin page, new-window requests load in the frame itself, as in the native views. A
 * cross-origin page is the browser's: its popups open the way the browser decides.
 */
function keepNewWindowsInFrame(win: Window, logic: WebViewLogic): void {
  win.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') {
      logic.navigate(new URL(String(url), win.location.href).href);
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
      logic.navigate(link.href);
    },
    true,
  );
  win.addEventListener('pagehide', () => logic.pageStarted(''));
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
 * Whether anything has arrived in the frame: until then it holds its initial about:blank document,
 * which the app can read (the frame keeps allow-same-origin); a site's own document is either
 * readable at its address or, on another origin, not readable at all.
 */
function hasCommitted(frame: HTMLIFrameElement): boolean {
  try {
    const href = frame.contentWindow?.location.href;
    return href !== undefined && href !== 'about:blank';
  } catch {
    return true;
  }
}

/** The frame the page made before the bundle loaded (see config/webPage.js). */
interface EarlyFrame {
  frame: HTMLIFrameElement;
  /** performance.now() when its load was issued. */
  issuedAt: number;
  loaded: boolean;
}

type FrameMoving = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

/**
 * The page's frame, once, if it is the one this view would make: same address, sandbox and allow
 * list. Moving a frame in the DOM reloads it, except with moveBefore.
 */
function takeEarlyFrame(box: HTMLElement, uri: string, sandbox: string): EarlyFrame | null {
  const holder = window as unknown as Record<string, EarlyFrame | undefined>;
  const early = holder[EARLY_FRAME_GLOBAL];
  if (!early) return null;
  delete holder[EARLY_FRAME_GLOBAL];
  const { frame } = early;
  const same =
    frame.isConnected &&
    frame.getAttribute('src') === uri &&
    frame.getAttribute('sandbox') === sandbox &&
    frame.getAttribute('allow') === FRAME_ALLOW &&
    'moveBefore' in box;
  if (!same) {
    frame.remove();
    return null;
  }
  (box as FrameMoving).moveBefore(frame, null);
  return early;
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

function reportFinished(el: HTMLIFrameElement, logic: WebViewLogic): void {
  const win = sameOriginWindow(el);
  if (win) keepNewWindowsInFrame(win, logic);
  logic.pageFinished(win ? win.location.href : el.src);
}

interface ShownFrame {
  el: HTMLIFrameElement;
  /** The page's frame and its load, until the back end has reported that load. */
  early: EarlyFrame | null;
}

const FrameWebView = memo(function FrameWebView({ logic, style }: WebViewBackendProps) {
  const box = useRef<View>(null);
  const shown = useRef<ShownFrame | null>(null);
  const { request, generation, attachCommands, pageStarted, pageCommitted, progress } = logic;
  const sandbox = frameSandbox(logic.javaScriptEnabled, supportsSandboxFlag);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(ticker.current), []);
  // The current props, for what runs outside a render: the frame's making and its load listener.
  const logicRef = useRef(logic);
  logicRef.current = logic;

  useEffect(() => {
    attachCommands({
      reload: () => {
        const el = shown.current?.el;
        if (!el) return;
        const win = sameOriginWindow(el);
        if (win) win.location.reload();
        // A page the app cannot see into: setting src again is what makes the frame load anew.
        else el.src = el.src;
      },
    });
    return () => attachCommands(null);
  }, [attachCommands]);

  // One frame per generation: the page's own for the first load, when it made one, else a new one
  // with its address set before it is inserted (one inserted without it loads about:blank).
  useLayoutEffect(() => {
    const container = box.current as unknown as HTMLElement;
    const { request: first, javaScriptEnabled } = logicRef.current;
    const uri = first?.uri;
    const sandbox = frameSandbox(javaScriptEnabled, supportsSandboxFlag);
    const early = uri ? takeEarlyFrame(container, uri, sandbox) : null;
    const el = early?.frame ?? document.createElement('iframe');
    if (!early) {
      el.title = appName;
      el.setAttribute('sandbox', sandbox);
      el.setAttribute('allow', FRAME_ALLOW);
    }
    el.style.cssText = FRAME_STYLE;
    const onLoad = () => {
      // Offline, what loaded is the browser's own error page (Chromium fires load for it).
      if (el.getAttribute('src') === null || !navigator.onLine) return;
      clearInterval(ticker.current);
      reportFinished(el, logicRef.current);
    };
    el.addEventListener('load', onLoad);
    if (!early && uri) el.src = uri;
    shown.current = { el, early };
    if (!early) container.appendChild(el);
    return () => {
      el.removeEventListener('load', onLoad);
      el.remove();
    };
  }, [generation]);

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
    pageStarted(uri);
    let shownProgress = estimatedProgress(Date.now() - issued);
    progress(shownProgress);
    let committed = false;
    const look = () => {
      if (!committed && hasCommitted(frame.el)) {
        committed = true;
        pageCommitted(uri);
      }
    };
    clearInterval(ticker.current);
    // The browser says it has no network: the load cannot succeed, and what the frame shows would
    // be the browser's error page (or nothing at all).
    const offline = () => {
      clearInterval(ticker.current);
      logicRef.current.loadFailed({ url: uri, description: '' });
    };
    if (!navigator.onLine) {
      offline();
      return;
    }
    if (early?.loaded) {
      look();
      reportFinished(frame.el, logicRef.current);
      return;
    }
    // Until the page's own load event (an error page's, offline, does not count).
    let loaded = false;
    const onLoad = () => {
      if (navigator.onLine) loaded = true;
    };
    const onOffline = () => {
      if (!loaded) offline();
    };
    frame.el.addEventListener('load', onLoad);
    window.addEventListener('offline', onOffline);
    ticker.current = setInterval(() => {
      look();
      const estimate = estimatedProgress(Date.now() - issued);
      if (estimate === shownProgress) return;
      shownProgress = estimate;
      progress(estimate);
    }, TICK_MS);
    return () => {
      frame.el.removeEventListener('load', onLoad);
      window.removeEventListener('offline', onOffline);
    };
  }, [request, pageStarted, pageCommitted, progress]);

  return <View ref={box} style={style} />;
});

export const webBackend: WebViewBackend = {
  View: FrameWebView,
  timesOutLoads: false,
};
