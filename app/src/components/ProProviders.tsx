import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette, proTheme } from '../core/theme';
import { installFocusRing } from './focusRing';
import { useModalOpen } from './modalLayer';
import { toolkitIcon } from './ProIcon';
import { ProToastHost } from './proToast';

// Every icon the toolkit draws (in buttons, menus, the calendar) is decoration beside a name.
const paperSettings = { icon: toolkitIcon };

installFocusRing();

/** The screens, hidden from TalkBack while a dialog, sheet or menu is open over them. */
function ScreenLayer({ children }: { children: ReactNode }) {
  const covered = useModalOpen();
  return (
    <View
      style={styles.root}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="screen-layer"
    >
      {children}
    </View>
  );
}

/** The theme, safe areas and the notice host that every screen sits in. */
export function ProProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.root}>
      <PaperProvider theme={proTheme} settings={paperSettings}>
        <View style={styles.root}>
          <ScreenLayer>{children}</ScreenLayer>
          <ProToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.ink },
});
