import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { ProProviders } from './components/ProProviders';
import { loadDateFormats } from './core/proLocale';
import { navigationTheme, palette, proFonts } from './core/theme';
import type { RootStackParamList } from './navigation/routes';
import { landOnLogin } from './navigation/sessionLanding';
import { useUpdateRequired } from './navigation/useUpdateRequired';
import { startCrashReports } from './platform/crashReports';
import { colourSystemBars, lockPortrait } from './platform/systemUi';
import { RootNavigator } from './RootNavigator';
import { SignupProvider } from './screens/signup/SignupProvider';
import { UpdateRequiredScreen } from './screens/update/UpdateRequiredScreen';
import { startBackend } from './services/backend';
import { RiderService } from './services/riderService';

export const APP_TITLE = 'Zuvala PRO';

/** Each screen's own title on the web, "Entrar · Zuvala PRO"; the app's name alone without one. */
export function screenDocumentTitle(title: string | undefined): string {
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

const documentTitle = {
  formatter: (options?: Record<string, unknown>) =>
    screenDocumentTitle(typeof options?.title === 'string' ? options.title : undefined),
};

/**
 * Everything before the first frame, in order: portrait, system bars, date formats, then the
 * backend client with its stored session (a session that is not a courier's is dropped).
 * Needs no network; a failure of the backend step still lets the app start, signed out.
 */
export async function prepareStart(): Promise<void> {
  startCrashReports();
  lockPortrait();
  colourSystemBars();
  loadDateFormats();
  try {
    await startBackend();
  } catch {
    // The welcome screen is the right place to be without a usable session.
  }
}

/** The app root: theme, locale, title and the first screen from the stored session. */
export function ZuvalaProApp({
  initialMetrics = initialWindowMetrics,
}: {
  initialMetrics?: Metrics | null;
}) {
  // Fixed when the root is first built; the screens move on by themselves afterwards.
  const [first] = useState<'Home' | 'Welcome'>(() =>
    RiderService.instance.hasRiderSession ? 'Home' : 'Welcome',
  );
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Wherever a load or a sending finds the session gone, the courier signs in again.
  useEffect(() => RiderService.instance.onSessionLost(() => landOnLogin(navigation)), [navigation]);
  // A version the backend no longer serves shows only the way to the store.
  const updateRequired = useUpdateRequired();
  return (
    <ProProviders initialMetrics={initialMetrics}>
      <StatusBar style="light" />
      {updateRequired ? (
        <UpdateRequiredScreen />
      ) : (
        <SignupProvider>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            documentTitle={documentTitle}
          >
            <RootNavigator initialRouteName={first} />
          </NavigationContainer>
        </SignupProvider>
      )}
    </ProProviders>
  );
}

/** Starts the app and returns the root component; until it is ready only the ink background shows. */
export function main(): ComponentType {
  const started = prepareStart();
  return function ZuvalaProRoot() {
    const [fontsLoaded, fontError] = useFonts(proFonts);
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let shown = true;
      // A start-up step that throws must not hold the app on its blank background.
      void started
        .catch(() => undefined)
        .then(() => {
          if (shown) setReady(true);
        });
      return () => {
        shown = false;
      };
    }, []);
    // A font that fails to load falls back to the system face rather than holding the app.
    if (!ready || !(fontsLoaded || fontError)) return <View style={styles.blank} />;
    return <ZuvalaProApp initialMetrics={initialWindowMetrics} />;
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.ink },
});
