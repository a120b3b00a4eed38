/*
 * Lists what a deletion removes and what is kept, then sends the request with the typed password.
 * The status from the route picks the wording, but the service's reply decides what follows.
 * 'eliminada' clears the drafts and leaves Welcome as the whole stack; any other reply counts as a
 * request handed in, which is reported under resultId before the screen goes back. The password
 * and the tick together gate both the button and the check made before sending. A rejected call
 * changes neither, so the courier can correct the password and try again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import {
  CONFIRM_LABEL,
  DELETE_FAILED,
  DELETED_MESSAGE,
  REQUEST_SENT_MESSAGE,
  UNDER_CONTRACT,
  UNDER_CONTRACT_NOTE,
  WHAT_IS_DELETED,
  WHAT_IS_KEPT,
} from '@zuvala/shared/deletionTexts';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  FilledButton,
  ProCard,
  ProIcon,
  ProScreen,
  ProText,
  ProTextField,
  proToast,
  ProTopBar,
  SubHeading,
  TextLink,
  useSpacePress,
} from '../../components/proUi';
import { palette, radius, spacing, typeScale } from '../../core/theme';
import { replaceStack } from '../../navigation/replaceStack';
import { deliverResult } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { useServiceAction } from '../../navigation/useServiceAction';
import { useStillShown } from '../../navigation/useStillShown';
import { RiderService } from '../../services/riderService';
import { forgetAllDrafts } from '../application/applicationDraft';

type Props = StackScreenProps<RootStackParamList, 'DeleteAccount'>;

/** Deletes the courier's account (or, under contract, asks the office to), after the password. */
export function DeleteAccountScreen({ navigation, route }: Props) {
  const { status, resultId } = route.params;
  // Chooses the note and the button's label, nothing more: both kinds of courier send the same
  // call. 'aprovado' is in the set, while 'incompleto' and 'em_analise' are not.
  const underContract = UNDER_CONTRACT.has(status);
  // Home waits to hear whether a request went in, to show it in its history.
  useStillShown(() => deliverResult(resultId, undefined));
  const [password, setPassword] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  // Space ticks the box in a browser, as it does a check box.
  const confirmRef = useRef<View>(null);
  // The updater form flips the latest value, whichever render the handler was made in.
  useSpacePress(confirmRef, () => setConfirmed((c) => !c));
  const action = useServiceAction({
    fallback: DELETE_FAILED,
  });
  // The password is not trimmed, so one made of spaces counts as typed; an empty one does not.
  const ready = confirmed && password !== '';

  // The second function is the check made before sending: null lets the call go ahead, a text
  // refuses it. It repeats the condition that disables the button, so a press that still gets
  // through sends nothing.
  const _delete = () =>
    void action.run(
      async () => {
        const outcome = await RiderService.instance.deleteAccount(password);
        // The account is already gone here, so a failure to clear the drafts is swallowed and the
        // courier still reaches Welcome.
        if (outcome === 'eliminada') {
          // Nothing of the account stays on the phone either.
          await forgetAllDrafts().catch(() => undefined);
          // Welcome becomes the only route, so going back cannot reopen a screen of the deleted
          // account.
          replaceStack(navigation, 'Welcome');
          proToast(DELETED_MESSAGE);
          return;
        }
        // Sent before shown is checked, so a request accepted after the courier has left is still
        // reported; going back and the notice need the screen.
        deliverResult(resultId, true);
        if (!action.shown.current) return;
        // After the leaving began, so the notice stays on the screen below.
        navigation.goBack();
        proToast(REQUEST_SENT_MESSAGE);
      },
      () => (ready ? null : 'Indique a senha e confirme a eliminação.'),
    );

  // With 'handled', a tap on the box or the button works at once while the keyboard is open,
  // instead of only closing it.
  return (
    <ProScreen
      topBar={<ProTopBar title="Eliminar conta" onBack={() => navigation.goBack()} />}
      scroll={{ contentContainerStyle: styles.content, keyboardShouldPersistTaps: 'handled' }}
    >
      <SubHeading variant="heading" weight={800} tone="paper" style={styles.heading}>
        O que é eliminado
      </SubHeading>
      {WHAT_IS_DELETED.map((line) => (
        <View key={line} style={styles.line}>
          <ProIcon name="delete-outline" size={20} color={palette.alert} />
          <ProText variant="body" weight={400} tone="paper" style={styles.lineText}>
            {line}
          </ProText>
        </View>
      ))}
      <SubHeading variant="heading" weight={800} tone="paper" style={styles.heading}>
        O que a equipa guarda
      </SubHeading>
      <ProText variant="body" weight={400} tone="paper" style={styles.paragraph}>
        {WHAT_IS_KEPT}
      </ProText>
      {underContract ? (
        <ProCard accent={palette.caution} padding={spacing.md} style={styles.card}>
          <ProText variant="body" weight={400} tone="paper" style={styles.paragraph}>
            {UNDER_CONTRACT_NOTE}
          </ProText>
        </ProCard>
      ) : null}
      <View style={styles.privacy}>
        <TextLink
          label="Ler a política de privacidade"
          onPress={() => navigation.push('LegalText', { key: 'privacidade' })}
        />
      </View>
      <ProTextField
        label="Senha"
        value={password}
        onChangeText={setPassword}
        helper="A senha com que entra na app."
        icon="lock-outline"
        secure
        editable={!action.busy}
        autoComplete="current-password"
        textContentType="password"
      />
      <Pressable
        ref={confirmRef}
        onPress={() => setConfirmed((c) => !c)}
        accessibilityRole="checkbox"
        accessibilityLabel={CONFIRM_LABEL}
        accessibilityState={{ checked: confirmed }}
        aria-checked={confirmed}
        style={styles.confirm}
      >
        <View style={[styles.box, confirmed ? styles.boxOn : null]}>
          {confirmed ? <ProIcon name="check-bold" size={16} color={palette.ink} /> : null}
        </View>
        <ProText variant="body" weight={600} tone="paper" style={styles.confirmText}>
          {CONFIRM_LABEL}
        </ProText>
      </Pressable>
      <FilledButton
        label={underContract ? 'Enviar pedido de eliminação' : 'Eliminar a conta'}
        icon="delete-forever"
        disabled={!ready}
        busy={action.busy}
        onPress={_delete}
      />
    </ProScreen>
  );
}

/**
 * Line heights are multiples of the body size and follow it when it changes. The flex: 1 on the
 * texts makes long sentences wrap beside their icon or box, and minHeight keeps the confirmation
 * row easy to hit.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.gutter, paddingTop: spacing.tiny, paddingBottom: spacing.huge },
  heading: { marginTop: spacing.lg, marginBottom: spacing.xs },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginVertical: spacing.tiny,
  },
  lineText: { flex: 1, lineHeight: typeScale.body * 1.35 },
  paragraph: { lineHeight: typeScale.body * 1.4 },
  card: { marginTop: spacing.md },
  privacy: { alignItems: 'flex-start', marginVertical: spacing.sm },
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    marginVertical: spacing.xs,
    minHeight: 44,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.bar,
    borderWidth: 2,
    borderColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.amber, borderColor: palette.amber },
  confirmText: { flex: 1 },
});
