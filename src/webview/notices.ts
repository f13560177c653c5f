// The app's short messages over the site (a sign-in the app cannot do, a file too large), which
// the screen shows for a few seconds.
let notify: (text: string) => void = () => {};

/** Calls `onNotice` with each notice from now on, until the returned function is called. */
export function watchNotices(onNotice: (text: string) => void): () => void {
  notify = onNotice;
  return () => {
    if (notify === onNotice) notify = () => {};
  };
}

/** Shows a notice over the site. */
export function showNotice(text: string): void {
  notify(text);
}
