/*
 * Last sign-up step: takes a phone number and a new password and registers the courier with the
 * consents and card gathered earlier. A press first runs the password check, whose refusal is kept
 * in state and shown under the field it concerns. The service call follows through the shared
 * action, and success replaces the whole stack with Home. The phone is not checked here.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  FilledButton,
  ProScreen,
  ProText,
  ProTextField,
  ProTopBar,
  StepDots,
  SubHeading,
} from '../../../components/proUi';
import { signupFirstName } from '../../../core/riderRules';
import { palette, spacing } from '../../../core/theme';
import { replaceStack } from '../../../navigation/replaceStack';
import type { RootStackParamList } from '../../../navigation/routes';
import { useServiceAction } from '../../../navigation/useServiceAction';
import { RiderService } from '../../../services/riderService';
import { useSignupCard } from '../SignupProvider';
import { PASSWORD_MISMATCH, passwordProblem } from './passwordRules';

type Props = StackScreenProps<RootStackParamList, 'Password'>;

/** Step 4 of sign-up: phone and password, then the account is created and signed in. */
export function PasswordScreen({ navigation }: Props) {
  // Throws when no flow or card is in the sign-up state, so this screen must not be opened before
  // a card was read.
  const { flow, bi } = useSignupCard();
  const [_phone, setPhone] = useState('');
  const [_password, setPassword] = useState('');
  const [_confirm, setConfirm] = useState('');
  // One flag for both password fields; they start hidden.
  const [_show, setShow] = useState(false);
  const action = useServiceAction();
  const _busy = action.busy;

  // The field a refusal is about is marked invalid, with the refusal as its description.
  const [_refused, setRefused] = useState<string | null>(null);
  // Stores the refusal for the fields and also returns it, because action.run takes this function
  // as its check. A null result clears an earlier refusal.
  const _check = () => {
    const problem = passwordProblem(_password, _confirm);
    setRefused(problem);
    return problem;
  };
  // Splits the one refusal between the two fields, so at most one is marked. A mismatch gives null
  // here and the message in confirmError; any other refusal does the reverse. Strength is tested
  // first, so a weak password that also differs from its repeat is reported under the first field.
  const passwordError = _refused !== null && _refused !== PASSWORD_MISMATCH ? _refused : null;
  const confirmError = _refused === PASSWORD_MISMATCH ? _refused : null;

  // Runs from the button only; the discarded promise means errors have to be dealt with inside the
  // action.
  const _go = () =>
    action.run(async () => {
      // The password comes before the phone, the reverse of signIn. Both are strings, so the
      // compiler would not notice a swap.
      await RiderService.instance.register(flow.consents, bi, _password, _phone);
      // The account exists and the courier is signed in: home is the only right place now,
      // even when they went back while it was being created.
      replaceStack(navigation, 'Home');
    }, _check);

  // The icon shows what a press will do: 'eye-off' while the passwords are visible. Not forcing
  // focus keeps the press from moving the cursor into this field.
  const eye = (
    <TextInput.Icon
      icon={_show ? 'eye-off' : 'eye'}
      color={palette.mist}
      onPress={() => setShow((shown) => !shown)}
      accessibilityRole="button"
      accessibilityLabel={_show ? 'Ocultar as senhas' : 'Mostrar as senhas'}
      forceTextInputFocus={false}
    />
  );

  // Handled taps let the eye and the button react while the keyboard is open.
  return (
    <ProScreen
      topBar={<ProTopBar title="Criar a conta" onBack={() => navigation.goBack()} />}
      scroll={{ contentContainerStyle: styles.content, keyboardShouldPersistTaps: 'handled' }}
    >
      <StepDots step={4} total={4} />
      <SubHeading variant="headlinePlus" weight={900} tone="paper" style={styles.greeting}>
        {`Olá, ${signupFirstName(bi.get('full_name'))}!`}
      </SubHeading>
      <ProText weight={400} tone="paper" style={styles.text}>
        Este telefone é o seu login e o número que os clientes e a equipa vão usar para lhe ligar.
      </ProText>
      <ProTextField
        label="Telefone"
        value={_phone}
        onChangeText={setPhone}
        placeholder="923 456 789"
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <ProTextField
        label="Senha"
        value={_password}
        onChangeText={(t) => {
          // Kept as typed, without trimming; the check compares the two values exactly.
          setPassword(t);
          // The refusal was about the old text, so an edit removes it until the next press checks
          // again.
          setRefused(null);
        }}
        helper={passwordError ?? 'Mínimo 8 caracteres, com letras e números'}
        error={passwordError !== null}
        icon="lock"
        secure={!_show}
        reveal={false}
        right={eye}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <ProTextField
        label="Repetir a senha"
        value={_confirm}
        onChangeText={(t) => {
          // Editing the repeat clears a refusal on either field, since both come from the same
          // state.
          setConfirm(t);
          setRefused(null);
        }}
        helper={confirmError ?? undefined}
        error={confirmError !== null}
        icon="lock"
        secure={!_show}
        // The eye of the field above shows or hides both.
        reveal={false}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <FilledButton
        label="Criar conta de estafeta"
        onPress={() => void _go()}
        busy={_busy}
        disabled={_busy}
      />
    </ProScreen>
  );
}

/**
 * The gap spaces all the children of the scroll content, so the fields need no margins of their
 * own.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.gutter, paddingTop: spacing.tiny, gap: spacing.mdPlus },
  greeting: { marginTop: spacing.lg },
  text: { lineHeight: 20 },
});
