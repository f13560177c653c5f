// Android 11 and later show an app only the other apps it declares in <queries>
// (https://developer.android.com/training/package-visibility): Linking.canOpenURL and
// resolveActivity find nothing else.

/**
 * Adds `<intent><action android:name=ACTION/><data android:scheme=SCHEME/>?</intent>` once.
 * @param {any} manifest the AndroidManifest's `manifest` element, as Expo's config plug-ins give it
 * @param {string} action
 * @param {string} [scheme]
 */
function declareQueryIntent(manifest, action, scheme) {
  const queries = (manifest.queries ??= []);
  const query = (queries[0] ??= {});
  const intents = (query.intent ??= []);
  const declared = intents.some(
    (/** @type {any} */ intent) =>
      intent.action?.some((/** @type {any} */ a) => a.$['android:name'] === action) &&
      (scheme === undefined
        ? !intent.data
        : intent.data?.some((/** @type {any} */ data) => data.$['android:scheme'] === scheme)),
  );
  if (declared) return;
  intents.push({
    action: [{ $: { 'android:name': action } }],
    ...(scheme === undefined ? {} : { data: [{ $: { 'android:scheme': scheme } }] }),
  });
}

module.exports = { declareQueryIntent };
