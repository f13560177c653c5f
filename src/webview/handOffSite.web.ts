/** Hands another site off to the browser's own new tab, for "browser" and "tab" alike. */
export function handOffSite(url: string): Promise<unknown> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
