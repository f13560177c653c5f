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

const FrameWebView = memo(function FrameWebView({ logic, style }: WebViewBackendProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const { request, attachCommands, pageStarted } = logic;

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
    if (request) pageStarted(request.uri);
  }, [request, pageStarted]);

  const onLoad = useCallback(() => {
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
};
