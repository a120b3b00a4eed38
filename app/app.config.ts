// app.json holds the app; this adds what depends on the build's environment: the release guard,
// the versionCode, the store build's Android settings, and the crash reporter when a DSN is given.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleasable, versionCodeFrom } from './release/releaseGuard.js';
import { withReleaseAndroid } from './release/withReleaseAndroid.js';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  assertReleasable(env);
  const versionCode = versionCodeFrom(env);
  const plugins: NonNullable<ExpoConfig['plugins']> = [
    ...(config.plugins ?? []),
    withReleaseAndroid,
  ];
  if (env.EXPO_PUBLIC_SENTRY_DSN?.trim()) {
    // Source maps go up during the Gradle build when SENTRY_AUTH_TOKEN is set (README).
    plugins.push([
      '@sentry/react-native/expo',
      { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT, url: env.SENTRY_URL },
    ]);
  }
  return {
    ...config,
    name: config.name ?? 'Zuvala PRO',
    slug: config.slug ?? 'zuvala-pro',
    android: {
      ...config.android,
      allowBackup: false,
      ...(versionCode !== null ? { versionCode } : {}),
    },
    plugins,
  };
};
