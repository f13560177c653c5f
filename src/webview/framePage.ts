/**
 * What a frame holds, read through `contentDocument`, which is null for a page the app cannot see
 * into (a read of its `location` would throw, and WebKit logs each such read): 'empty', its first
 * about:blank page; 'own', a page of the app's own origin; 'other', another origin's page or the
 * browser's own error page.
 */
export function framePage(frame: HTMLIFrameElement): 'empty' | 'own' | 'other' {
  const page = frame.contentDocument;
  if (page === null) return 'other';
  return page.URL === 'about:blank' ? 'empty' : 'own';
}
