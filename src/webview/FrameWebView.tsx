import { memo, useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { appName } from '../settings';
import type { WebViewBackend, WebViewBackendProps } from './backend';
import type { WebViewLogic } from './useWebViewLogic';

// What a native web view lets a page do, and nothing that reaches the app's own page: no
// allow-top-navigation, so a framed site cannot navigate the app away. allow-same-origin keeps the
// site's own origin (its cookies and storage); the browser still keeps a cross-origin site out of
// the app's page.
const SANDBOX_BASE = [
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-same-origin',
];

function sandboxFor(javaScriptEnabled: boolean): string {
  return (javaScriptEnabled ? ['allow-scripts', ...SANDBOX_BASE] : SANDBOX_BASE).join(' ');
}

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

const FrameWebView = memo(function FrameWebView({ logic, style }: WebViewBackendProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const { request, attachCommands, pageStarted, pageCommitted, progress } = logic;
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(ticker.current), []);

  useEffect(() => {
    attachCommands({
      reload: () => {
        const el = frame.current;
        if (!el) return;
        const win = sameOriginWindow(el);
        if (win) win.location.reload();
        // A page the app cannot see into: setting src again is what makes the frame load anew.
        else el.src = el.src;
      },
    });
    return () => attachCommands(null);
  }, [attachCommands]);

  useEffect(() => {
    if (!request) return;
    const { uri } = request;
    pageStarted(uri);
    let shown = estimatedProgress(0);
    progress(shown);
    const issued = Date.now();
    let committed = false;
    clearInterval(ticker.current);
    ticker.current = setInterval(() => {
      const el = frame.current;
      if (!committed && el && hasCommitted(el)) {
        committed = true;
        pageCommitted(uri);
      }
      const estimate = estimatedProgress(Date.now() - issued);
      if (estimate === shown) return;
      shown = estimate;
      progress(estimate);
    }, TICK_MS);
  }, [request, pageStarted, pageCommitted, progress]);

  const onLoad = useCallback(() => {
    clearInterval(ticker.current);
    const el = frame.current;
    const win = el && sameOriginWindow(el);
    if (win) keepNewWindowsInFrame(win, logic);
    logic.pageFinished(win ? win.location.href : (el?.src ?? ''));
  }, [logic]);

  return (
    <View style={style}>
      <iframe
        ref={frame}
        key={logic.generation}
        title={appName}
        src={request?.uri}
        sandbox={sandboxFor(logic.javaScriptEnabled)}
        allow="fullscreen; autoplay; clipboard-write; encrypted-media; picture-in-picture"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
});

export const webBackend: WebViewBackend = {
  View: FrameWebView,
  timesOutLoads: false,
};
