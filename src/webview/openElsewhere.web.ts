/** The browser's own new tab, for "browser" and "tab" alike. */
export function openElsewhere(url: string): Promise<unknown> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}
