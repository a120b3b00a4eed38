import { StyleSheet } from 'react-native';

import { FilledButton, ProIcon, ProModal, ProText } from '../../components/proUi';
import { montserrat, palette, radius, typeScale } from '../../core/theme';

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
      <ProText style={styles.title} role="heading" aria-level={2}>
        Candidatura enviada
      </ProText>
      <ProText style={styles.text}>
        A equipa Zuvala vai analisar e ligar-lhe para marcar a assinatura do contrato.
      </ProText>
      <FilledButton label="OK" onPress={onClose} />
    </ProModal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.field,
    marginHorizontal: 28,
    borderRadius: radius.dialog,
    padding: 24,
  },
  icon: { alignSelf: 'center' },
  title: {
    color: palette.paper,
    fontSize: typeScale.headline,
    textAlign: 'center',
    marginTop: 16,
    ...montserrat(800),
  },
  text: {
    color: palette.paper,
    fontSize: typeScale.body,
    lineHeight: 20,
    textAlign: 'center',
    marginVertical: 16,
    ...montserrat(400),
  },
});
