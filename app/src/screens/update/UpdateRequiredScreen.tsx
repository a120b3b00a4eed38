/*
 * Shows a static notice with one way forward: pressing the button calls openStoreListing. It takes
 * no props and keeps no state, so whoever mounts it decides when it appears and goes away. Two
 * equal spacers around the text and button centre them in the height left under the logo.
 */
import { StyleSheet, View } from 'react-native';

import {
  FilledButton,
  ProLogo,
  ProScreen,
  ProText,
  ScreenTitle,
  useDocumentTitle,
} from '../../components/proUi';
import { palette, spacing, typeScale } from '../../core/theme';
import { openStoreListing } from '../../platform/storeListing';

/** In place of the whole app while the backend no longer serves this version. */
export function UpdateRequiredScreen() {
  useDocumentTitle('Atualização');
  return (
    <ProScreen
      scroll={{ style: styles.fill, contentContainerStyle: styles.column, bounces: false }}
    >
      <ProLogo size={56} />
      <View style={styles.flex} />
      <ScreenTitle variant="headlinePlus" weight={900} tone="paper" style={styles.title}>
        Atualize a Zuvala PRO
      </ScreenTitle>
      <ProText variant="label" weight={400} tone="mist" style={styles.body}>
        Esta versão da app já não é suportada. Instale a versão mais recente na Play Store para
        continuar. Os seus dados e a sua candidatura ficam guardados.
      </ProText>
      <FilledButton label="Atualizar na Play Store" icon="google-play" onPress={openStoreListing} />
      <View style={styles.flex} />
    </ProScreen>
  );
}

/**
 * The column's flexGrow fills the viewport, which gives the two flex spacers free height to share.
 * When the content is taller than the screen, each spacer shrinks to its minHeight and the column
 * scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.ink },
  flex: { flex: 1, minHeight: spacing.xl },
  column: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.gutter,
    paddingBottom: spacing.xl,
  },
  title: { lineHeight: typeScale.headlinePlus * 1.2 },
  body: { lineHeight: typeScale.label * 1.4, marginTop: spacing.md, marginBottom: spacing.xl },
});
