// Only the phones have a status bar of the app's: a browser has none.
export function StatusBar() {
  return null;
}
