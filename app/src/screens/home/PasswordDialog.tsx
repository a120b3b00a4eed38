import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { ProModal, ProText, ProTextField } from '../../components/proUi';
import { montserrat, palette, radius, spacing } from '../../core/theme';
import { isAndroid } from '../../platform/detection';

const GUIDANCE = 'Mínimo 8 caracteres, letras e números';

export interface PasswordDialogProps {
  /** True while a change is being tried: nothing can be typed, saved or cancelled. */
  busy: boolean;
  /** The refusal of the last try, shown in the dialog with the text as typed. */
  problem: string | null;
  onSave: (text: string) => void;
  /** The courier typed again: the old refusal no longer applies. */
  onEdit: () => void;
  onCancel: () => void;
  /** The office reset the password: a new one must be chosen, and there is no way out. */
  required?: boolean;
}

/** Asks for a new password; the screen closes it once the change went through or on cancel. */
export function PasswordDialog({
  busy,
  problem,
  onSave,
  onEdit,
  onCancel,
  required = false,
}: PasswordDialogProps) {
  const [text, setText] = useState('');

  const cancel = () => {
    if (!busy && !required) onCancel();
  };

  return (
    // The toolkit's dialog look, on a dialog that holds the focus and is named by its title.
    <ProModal
      label={required ? 'Escolha uma senha nova' : 'Mudar senha'}
      onDismiss={cancel}
      dismissable={!busy && !required}
      contentContainerStyle={styles.dialog}
      testID="password-dialog"
    >
      <Dialog.Title style={styles.title} role="heading" aria-level={2}>
        {required ? 'Escolha uma senha nova' : 'Mudar senha'}
      </Dialog.Title>
      <Dialog.Content>
        {required ? (
          <ProText weight={500} tone="mist" style={styles.lead}>
            A equipa Zuvala repôs a sua senha. Escolha uma senha só sua para continuar.
          </ProText>
        ) : null}
        <ProTextField
          label="Nova senha"
          value={text}
          onChangeText={(t) => {
            setText(t);
            onEdit();
          }}
          // The refusal sits in the dialog: a notice would sit under its backdrop.
          helper={problem ?? GUIDANCE}
          error={problem !== null}
          secure
          editable={!busy}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />
      </Dialog.Content>
      <Dialog.Actions>
        {required ? null : (
          <Button
            onPress={cancel}
            disabled={busy}
            textColor={palette.paper}
            accessibilityLabel="Cancelar"
          >
            Cancelar
          </Button>
        )}
        <Button
          mode="contained"
          onPress={() => onSave(text)}
          loading={busy}
          disabled={busy}
          buttonColor={palette.amber}
          textColor={palette.ink}
          style={styles.save}
          contentStyle={styles.saveContent}
          labelStyle={styles.saveLabel}
          accessibilityLabel="Guardar"
        >
          Guardar
        </Button>
      </Dialog.Actions>
    </ProModal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.field,
    borderRadius: radius.dialog,
    marginHorizontal: 26,
    marginVertical: isAndroid ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // The toolkit's title, in its own size: only the face is the app's.
  title: { color: palette.paper, marginTop: spacing.xl, ...montserrat(800) },
  lead: { marginBottom: spacing.md },
  save: { minWidth: 100, borderRadius: radius.control },
  saveContent: { minHeight: 44 },
  saveLabel: { ...montserrat(800) },
});
