import { StyleSheet } from 'react-native';

import { FilledButton, ProIcon, ProModal, ProText } from '../../components/proUi';
import { palette, radius, spacing } from '../../core/theme';

export interface SuccessDialogProps {
  visible: boolean;
  /** OK, a tap outside and the back gesture all close it the same way. */
  onClose: () => void;
}

export function SuccessDialog({ visible, onClose }: SuccessDialogProps) {
  // Mounted only while open: it goes away at once when closed, with no fade to wait for.
  if (!visible) return null;
  return (
    <ProModal
      label="Candidatura enviada"
      onDismiss={onClose}
      contentContainerStyle={styles.dialog}
      testID="success-dialog"
    >
      <ProIcon name="check-circle" size={48} color={palette.go} style={styles.icon} />
      <ProText
        variant="headline"
        weight={800}
        tone="paper"
        style={styles.title}
        role="heading"
        aria-level={2}
      >
        Candidatura enviada
      </ProText>
      <ProText variant="body" weight={400} tone="paper" style={styles.text}>
        A equipa Zuvala vai analisar e ligar-lhe para marcar a assinatura do contrato.
      </ProText>
      <FilledButton label="OK" onPress={onClose} />
    </ProModal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.field,
    marginHorizontal: spacing.xxl,
    borderRadius: radius.dialog,
    padding: spacing.xl,
  },
  icon: { alignSelf: 'center' },
  title: { textAlign: 'center', marginTop: spacing.lg },
  text: { lineHeight: 20, textAlign: 'center', marginVertical: spacing.lg },
});
