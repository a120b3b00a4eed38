/*
 * Draws two text links in one row, opening the privacy text itself and leaving the deletion to the
 * caller.
 */
import { StyleSheet, View } from 'react-native';

import { TextLink } from '../../components/proUi';
import { spacing } from '../../core/theme';
import type { ProNavigation } from '../../navigation/routes';

/** The foot of home: the privacy policy and the account's deletion. */
export function AccountLinks({
  navigation,
  onDelete,
}: {
  navigation: ProNavigation;
  /**
   * Left to the caller because the deletion screen reports back through a result that its opener
   * waits for.
   */
  onDelete: () => void;
}) {
  return (
    <View style={styles.row}>
      <TextLink
        label="Privacidade"
        hint="Abre a política de privacidade."
        onPress={() => navigation.push('LegalText', { key: 'privacidade' })}
      />
      <TextLink label="Eliminar conta" onPress={onDelete} />
    </View>
  );
}

/**
 * When both links do not fit side by side, the second wraps below and the gap separates the lines.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: spacing.xxl,
    gap: spacing.xs,
  },
});
