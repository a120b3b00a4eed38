import { StyleSheet, View } from 'react-native';

import { ProCard, ProIcon, ProText } from '../../components/proUi';
import { montserrat, palette, typeScale } from '../../core/theme';

/** What the office asked to correct, above the form. */
export function CorrectionBanner({ reason }: { reason: string }) {
  return (
    <ProCard padding={18} accent={palette.caution} testID="correction-banner">
      <View style={styles.row}>
        <ProIcon name="progress-wrench" size={22} color={palette.caution} />
        <ProText style={styles.text}>{`Corrigir: ${reason}`}</ProText>
      </View>
    </ProCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: {
    flex: 1,
    marginLeft: 10,
    color: palette.paper,
    fontSize: typeScale.body,
    lineHeight: 20,
    ...montserrat(500),
  },
});
