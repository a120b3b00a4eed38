// expo-camera still asks whether the Play Store is installed before its Play-services scanner and
// its "modern scanner" flag. From Android 11 that question is answered only for packages the
// manifest names among its <queries>, so the app names the Play Store there.
const { withAndroidManifest } = require('expo/config-plugins');

const PLAY_STORE = 'com.android.vending';

function withPlayStoreQuery(config) {
  return withAndroidManifest(config, (result) => {
    const manifest = result.modResults.manifest;
    const queries = manifest.queries ?? [];
    const named = queries.some((entry) =>
      (entry.package ?? []).some((pkg) => pkg.$?.['android:name'] === PLAY_STORE),
    );
    if (!named) {
      if (queries.length === 0) queries.push({});
      queries[0].package = [...(queries[0].package ?? []), { $: { 'android:name': PLAY_STORE } }];
    }
    manifest.queries = queries;
    return result;
  });
}

module.exports = withPlayStoreQuery;
