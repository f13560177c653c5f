// Stands in for react-native-web's gesture responder hook in the web build's View and Text. The
// app gives no view a responder prop (its one button is the browser's own), and the responder
// system (its document listeners and touch history) weighs more than any of the app's screens.
/** @param {unknown} _hostRef @param {Record<string, unknown> | undefined} config */
export default function useResponderEvents(_hostRef, config) {
  if (__DEV__ && config && Object.values(config).some((handler) => handler != null)) {
    throw new Error('Responder props are left out of the web build: see metro.config.js');
  }
}
