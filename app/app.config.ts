// app.json holds the app; this adds what depends on the build's environment: the release guard,
// the versionCode, the store build's Android settings, and the crash reporter when a DSN is given.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleasable, versionCodeFrom } from './release/releaseGuard';
import { withReleaseAndroid } from './release/withReleaseAndroid';

const INK = '#050E24';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  assertReleasable(env);
  const versionCode = versionCodeFrom(env);
  const sentryDsn = env.EXPO_PUBLIC_SENTRY_DSN?.trim();
  const plugins: NonNullable<ExpoConfig['plugins']> = [
    ...(config.plugins ?? []),
    // The session key lives in the Keystore; its own backup rules would let the app's data out.
    ['expo-secure-store', { configureAndroidBackup: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-logo.png',
        imageWidth: 160,
        backgroundColor: INK,
        resizeMode: 'contain',
      },
    ],
    withReleaseAndroid,
  ];
  if (sentryDsn) {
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
      adaptiveIcon: {
        foregroundImage: './assets/icon-foreground.png',
        monochromeImage: './assets/icon-monochrome.png',
        backgroundColor: INK,
      },
    },
    plugins,
  };
};
