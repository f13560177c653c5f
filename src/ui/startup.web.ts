// In WebKit a cross-origin frame shares the page's main thread: the bundle's evaluation and the
// set-up of the app's modules in one task held the site's frame back from parsing what it had
// received (its images were asked for about 50 ms later than in a plain tab). The set-up runs in
// a task of its own, so the frame's work can come between the two; the page's static splash
// covers the wait.
export function whenPageIsFree(start: () => void): void {
  setTimeout(start, 0);
}
