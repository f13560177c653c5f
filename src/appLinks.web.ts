// The web build opens at its own address: links from other apps are the native apps' only.
export const initialSiteLink = (): string | null => null;
export const watchSiteLinks =
  (_onLink: (url: string) => void): (() => void) =>
  () => {};
// Nor does a tapped notification ("push", which the web build leaves out).
export const addPageSource = (_source: {
  initial(): string | null;
  watch(onPage: (url: string) => void): () => void;
}): void => {};
