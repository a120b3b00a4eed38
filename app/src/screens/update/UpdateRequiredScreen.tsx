import { StyleSheet, View } from 'react-native';

import {
  FilledButton,
  ProLogo,
  ProScreen,
  ProText,
  ScreenTitle,
  useDocumentTitle,
} from '../../components/proUi';
import { montserrat, palette, typeScale } from '../../core/theme';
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
      <ScreenTitle style={styles.title}>Atualize a Zuvala PRO</ScreenTitle>
      <ProText style={styles.body}>
        Esta versão da app já não é suportada. Instale a versão mais recente na Play Store para
        continuar. Os seus dados e a sua candidatura ficam guardados.
      </ProText>
      <FilledButton label="Atualizar na Play Store" icon="google-play" onPress={openStoreListing} />
      <View style={styles.flex} />
    </ProScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.ink },
  flex: { flex: 1, minHeight: 24 },
  column: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  title: {
    color: palette.paper,
    fontSize: typeScale.headlinePlus,
    lineHeight: 24 * 1.2,
    ...montserrat(900),
  },
  body: {
    color: palette.mist,
    fontSize: typeScale.label,
    lineHeight: 15 * 1.4,
    marginTop: 12,
    marginBottom: 24,
    ...montserrat(400),
  },
});
