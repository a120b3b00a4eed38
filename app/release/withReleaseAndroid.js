// The store build's Android settings that app.json cannot say: nothing of the app's data in
// backups or device transfers, the legacy storage permission only where the picker needs it,
// and release signing with the upload key that the environment or Gradle properties give.
// @ts-check
// Plain CommonJS: the app config loads it as it is, without a compiler.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').ConfigPlugin} ConfigPlugin */

const BACKUP_RULES = 'zuvala_no_backup';

// Every domain of the app's storage, for cloud backup and for device-to-device transfer
// (Android 12+ ignores allowBackup="false" for transfers; these rules cover both).
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = DOMAINS.map((d) => `    <exclude domain="${d}" path="."/>`).join('\n');
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {ConfigPlugin} */
const withNoBackup = (config) => {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), RULES_XML);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${BACKUP_RULES}`;
    // Android 11 and older read this one; nothing is included when backup is off anyway.
    delete app.$['android:fullBackupContent'];
    return cfg;
  });
};

/**
 * On Android 9 and older the picker's camera asks for WRITE_EXTERNAL_STORAGE before it opens the
 * camera app (ImagePickerModule.ensureCameraPermissionsAreGranted), so the permission stays there,
 * and only there. READ_EXTERNAL_STORAGE is asked only by the picker's media-library permission
 * call, which the app never makes (the gallery goes through the system's picker, which grants the
 * one picture chosen), so it is removed, with SYSTEM_ALERT_WINDOW.
 */
const LEGACY_WRITE_MAX_SDK = '28';

/** @type {ConfigPlugin} */
const withStoragePermissions = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const uses = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    uses.push({
      $: {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': LEGACY_WRITE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = uses;
    return cfg;
  });

// Groovy: the release block signs with the upload key, or the build stops; never the debug key.
const SIGNING_CONFIG = `
        release {
            def zuvalaSetting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (zuvalaSetting('ZUVALA_UPLOAD_STORE_FILE')) {
                storeFile file(zuvalaSetting('ZUVALA_UPLOAD_STORE_FILE'))
                storePassword zuvalaSetting('ZUVALA_UPLOAD_STORE_PASSWORD')
                keyAlias zuvalaSetting('ZUVALA_UPLOAD_KEY_ALIAS')
                keyPassword zuvalaSetting('ZUVALA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const SIGNING_CHECK = `
// A release is signed with the upload key or not built at all. EAS signs with its own credentials.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ }
    if (releasing && System.getenv('EAS_BUILD') != 'true' && android.signingConfigs.release.storeFile == null) {
        throw new GradleException('Release builds need the upload key: set ZUVALA_UPLOAD_STORE_FILE, ZUVALA_UPLOAD_STORE_PASSWORD, ZUVALA_UPLOAD_KEY_ALIAS and ZUVALA_UPLOAD_KEY_PASSWORD (environment or ~/.gradle/gradle.properties).')
    }
}
`;

/** @param {string} gradle */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes('ZUVALA_UPLOAD_STORE_FILE')) return gradle;
  const signing = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signing.test(gradle) || !release.test(gradle)) {
    throw new Error('app/build.gradle has no debug signing config and release block to rewrite.');
  }
  return (
    gradle
      .replace(signing, `$1${SIGNING_CONFIG}`)
      .replace(release, '$1signingConfig signingConfigs.release') + SIGNING_CHECK
  );
}

/** @type {ConfigPlugin} */
const withUploadKeySigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = signReleaseWithUploadKey(cfg.modResults.contents);
    return cfg;
  });

/** @type {ConfigPlugin} */
const withReleaseAndroid = (config) =>
  withUploadKeySigning(withStoragePermissions(withNoBackup(config)));

module.exports = {
  BACKUP_RULES,
  LEGACY_WRITE_MAX_SDK,
  signReleaseWithUploadKey,
  withReleaseAndroid,
};
