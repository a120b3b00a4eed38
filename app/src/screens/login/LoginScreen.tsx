/*
 * Signs an existing courier in with phone and password, then makes Home the new stack. The two
 * fields are held in local state and handed to the rider service when the button or the keyboard's
 * go key is pressed. The service action wraps that call and supplies the busy flag for the button.
 * There is no reset here: the footnote sends couriers who forgot the password to the office.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import {
  FilledButton,
  ProLogo,
  ProScreen,
  ProText,
  ProTextField,
  ProTopBar,
  ScreenTitle,
} from '../../components/proUi';
import { spacing } from '../../core/theme';
import { replaceStack } from '../../navigation/replaceStack';
import type { ProNavigation } from '../../navigation/routes';
import { useServiceAction } from '../../navigation/useServiceAction';
import { isIOS } from '../../platform/detection';
import { RiderService } from '../../services/riderService';

export function LoginScreen() {
  const navigation = useNavigation<ProNavigation>();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const action = useServiceAction();
  // A ref, not a plain value: its current field can be read after an await and still give the
  // state of that moment.
  const { shown } = action;

  // The button and the password field's submit key share this one function, so both take the same
  // path through the action.
  const _go = () =>
    action.run(async () => {
      // Both values go out exactly as typed; this screen neither trims nor checks them. A
      // rejection skips the line below, so the stack stays as it is.
      await RiderService.instance.signIn(phone, password);
      // Read only once the sign-in has finished. If shown.current is false by then, the navigation
      // is left alone instead of being pulled to Home.
      if (shown.current) replaceStack(navigation, 'Home');
    });

  // Padding behaviour is set for iOS only. Handled taps let a press on the button count while the
  // keyboard is open, instead of merely closing it.
  return (
    <ProScreen topBar={<ProTopBar onBack={() => navigation.goBack()} />}>
      <KeyboardAvoidingView style={styles.fill} behavior={isIOS ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <ProLogo size={48} />
          <ScreenTitle variant="displayPlus" weight={900} tone="paper" style={styles.title}>
            Entrar
          </ScreenTitle>
          <ProText variant="bodyPlus" weight={400} tone="mist" style={styles.lead}>
            Use o telefone e a senha da sua conta de estafeta.
          </ProText>
          <View style={styles.field}>
            <ProTextField
              label="Telefone"
              placeholder="923 456 789"
              value={phone}
              onChangeText={setPhone}
              icon="phone"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              returnKeyType="next"
            />
          </View>
          <View style={styles.field}>
            <ProTextField
              label="Senha"
              value={password}
              onChangeText={setPassword}
              icon="lock"
              secure
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void _go()}
            />
          </View>
          <View style={styles.button}>
            <FilledButton label="Entrar" busy={action.busy} onPress={() => void _go()} />
          </View>
          <ProText variant="caption" weight={400} tone="mist" style={styles.footnote}>
            Esqueceu a senha? Contacte a equipa Zuvala — por segurança, a senha de um estafeta só é
            reposta no escritório.
          </ProText>
        </ScrollView>
      </KeyboardAvoidingView>
    </ProScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl },
  title: { marginTop: spacing.xxl },
  lead: { lineHeight: 20, marginTop: spacing.xxs, marginBottom: spacing.gutter },
  field: { marginBottom: spacing.mdPlus },
  button: { marginTop: spacing.xs },
  footnote: { lineHeight: 17, textAlign: 'center', marginTop: spacing.gutter },
});
