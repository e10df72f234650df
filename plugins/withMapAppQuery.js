// Android 11 and later hide other apps from this one unless the manifest asks to see them: without
// this <queries> entry the map app is never "able to open" its own link, and the emergency screen
// would always fall back to the map's web page.
const { withAndroidManifest } = require('expo/config-plugins');

const MAP_APP_SCHEME = 'yandexmaps';

function hasSchemeQuery(queries, scheme) {
  return queries.some((query) =>
    (query.intent ?? []).some((intent) => (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme)),
  );
}

module.exports = function withMapAppQuery(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    if (!hasSchemeQuery(manifest.queries, MAP_APP_SCHEME)) {
      manifest.queries.push({
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': MAP_APP_SCHEME } }],
          },
        ],
      });
    }
    return modConfig;
  });
};
