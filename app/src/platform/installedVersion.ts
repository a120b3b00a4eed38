import Constants from 'expo-constants';

/** The app's own version ("version" of app.json, Android's versionName), or null when unknown. */
export function installedAppVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
