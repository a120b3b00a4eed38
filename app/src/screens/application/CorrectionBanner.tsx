/*
 * Shows the given reason after a fixed "Corrigir:" in a caution-coloured card, keeping no state
 * and not testing for an empty reason, which would leave the prefix alone.
 */
import { StyleSheet, View } from 'react-native';

import { ProCard, ProIcon, ProText } from '../../components/proUi';
import { palette, spacing } from '../../core/theme';

/** What the office asked to correct, above the form. */
export function CorrectionBanner({ reason }: { reason: string }) {
  return (
    <ProCard padding={18} accent={palette.caution} testID="correction-banner">
      <View style={styles.row}>
        <ProIcon name="progress-wrench" size={22} color={palette.caution} />
        <ProText variant="body" weight={500} tone="paper" style={styles.text}>
          {`Corrigir: ${reason}`}
        </ProText>
      </View>
    </ProCard>
  );
}

/**
 * flex: 1 holds the text to the width beside the icon, so a long reason wraps there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, marginLeft: spacing.sm, lineHeight: 20 },
});
