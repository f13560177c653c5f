// The web build opens at its own address: links from other apps are the native apps' only.
export const initialSiteLink = (): string | null => null;
export const watchSiteLinks =
  (_onLink: (url: string) => void): (() => void) =>
  () => {};
