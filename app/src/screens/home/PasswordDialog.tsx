import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { ProTextField } from '../../components/proUi';
import { montserrat, palette } from '../../core/theme';

const GUIDANCE = 'Mínimo 8 caracteres, letras e números';

export interface PasswordDialogProps {
  /**
   * Tries the new password; resolves with null once it is changed, or with the message to show
   * when it is refused (the dialog then stays open with the text as typed).
   */
  onSave: (text: string) => Promise<string | null>;
  onCancel: () => void;
}

/** Asks for a new password and keeps it until the change went through or the courier cancels. */
export function PasswordDialog({ onSave, onCancel }: PasswordDialogProps) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second press before the redraw must not send the change twice.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setProblem(null);
    let refusal: string | null = null;
    try {
      refusal = await onSave(text);
    } finally {
      saving.current = false;
    }
    // On success the dialog is already gone; only a refusal redraws it.
    if (refusal !== null) {
      setProblem(refusal);
      setBusy(false);
    }
  };

  const cancel = () => {
    if (!saving.current) onCancel();
  };

  return (
    <Dialog visible onDismiss={cancel} style={styles.dialog}>
      <Dialog.Title style={styles.title}>Mudar senha</Dialog.Title>
      <Dialog.Content>
        <ProTextField
          label="Nova senha"
          value={text}
          onChangeText={(t) => {
            setText(t);
            setProblem(null);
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
        <Button
          onPress={cancel}
          disabled={busy}
          textColor={palette.paper}
          accessibilityLabel="Cancelar"
        >
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={() => void save()}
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
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.field },
  title: { color: palette.paper, ...montserrat(800) },
  save: { minWidth: 100, borderRadius: 14 },
  saveContent: { minHeight: 44 },
  saveLabel: { ...montserrat(800) },
});
