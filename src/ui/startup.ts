/** Runs the app's start: on a phone at once, as the bundle is evaluated. */
export function whenPageIsFree(start: () => void): void {
  start();
}
