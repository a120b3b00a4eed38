/*
 * Wraps the app in safe areas, then the Paper theme, then a full-height ink view holding the
 * screens and the toast host.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, proTheme } from '../core/theme';
import { ProToastHost } from './proToast';

/** The theme, safe areas and the notice host that every screen sits in. */
export function ProProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /**
   * Given metrics let the safe area provider render its children without waiting for a native
   * measurement.
   */
  initialMetrics?: Metrics | null;
}) {
  // The toast host comes after the children, so it paints over them.
  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.root}>
      <PaperProvider theme={proTheme}>
        <View style={styles.root}>
          {children}
          <ProToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.ink },
});
