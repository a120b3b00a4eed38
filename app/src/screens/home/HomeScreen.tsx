/*
 * Shows a courier their application record and lets them act on it: refresh, open the application
 * form, change the password, ask for deletion or sign out. Every read of the record goes through
 * one loader, which fills both the state that is drawn and a ref that the callbacks read. The form
 * and the deletion screen are opened for a result, and only a result of true makes the record load
 * again. After each wait the code checks that the screen is still shown before it touches state or
 * navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Portal } from 'react-native-paper';

import {
  FilledButton,
  keyboardScroll,
  ProBadge,
  ProCard,
  ProIconButton,
  ProScreen,
  ProText,
  proToast,
  SubHeading,
} from '../../components/proUi';
import { palette, spacing } from '../../core/theme';
import { replaceStack } from '../../navigation/replaceStack';
import { openForResult } from '../../navigation/results';
import type { ProNavigation } from '../../navigation/routes';
import { useServiceAction } from '../../navigation/useServiceAction';
import type { RiderState } from '../../services/riderService';
import { ProError, RiderService } from '../../services/riderService';
import { forgetAllDrafts } from '../application/applicationDraft';
import { AccountLinks } from './AccountLinks';
import { _EventTile, _Expiries, _Hello, _NoDeliveries, _StatusCard } from './HomeParts';
import { PasswordDialog } from './PasswordDialog';

const LOAD_FAILED = 'Não foi possível carregar.';

/**
 * A spinner covers the body until the first load ends, well or badly. After that the error card
 * appears only while there is no record at all: a refresh that fails leaves the last record on
 * screen.
 */
export function HomeScreen() {
  const navigation = useNavigation<ProNavigation>();
  const [record, setRecord] = useState<RiderState | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true and is never set back to true, so later loads keep the list in place instead of
  // swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Refs, not state: two taps in one frame both see the state as it was before the first.
  const formOpen = useRef(false);
  // Set when the dialog is asked for and cleared only in closePassword, so an optional dialog has
  // to close through there or the key button stops answering.
  const passwordAsked = useRef(false);
  const [passwordProblem, setPasswordProblem] = useState<string | null>(null);
  // The refusal sits in the dialog: a notice would sit under its backdrop.
  const passwordChange = useServiceAction({
    onRefusal: setPasswordProblem,
    fallback: 'Não foi possível mudar a senha.',
  });
  const { shown } = passwordChange;
  // The same record as the state, readable from callbacks without listing it as a dependency, so
  // they keep their identity when a new record arrives.
  const recordRef = useRef<RiderState | null>(null);
  // The office reset the password: until the courier chooses one, the dialog cannot be left.
  const [passwordChosen, setPasswordChosen] = useState(false);
  // True from the moment a record carries the flag until a new password is saved. Saving sets
  // passwordChosen, which drops this to false at once, without waiting for a fresh record.
  const passwordRequired = record?.mustChangePassword === true && !passwordChosen;

  const _load = useCallback(async (): Promise<void> => {
    // Not awaited: the record is fetched without waiting for the session check to end.
    void RiderService.instance.confirmSession();
    try {
      const st = await RiderService.instance.me();
      // The courier may have left while the request ran; the result is then dropped.
      if (!shown.current) return;
      recordRef.current = st;
      setRecord(st);
      // Once the server no longer asks for a change, the local mark is cleared. Otherwise a second
      // reset by the office, with the flag true again, would be hidden by the choice made for the
      // first one.
      if (!st.mustChangePassword) setPasswordChosen(false);
      setError(null);
    } catch (e) {
      if (!shown.current) return;
      // Only a ProError carries a message meant for the courier; anything else gets the general
      // text.
      setError(e instanceof ProError ? e.message : LOAD_FAILED);
    }
    if (shown.current) setLoading(false);
  }, [shown]);

  const _pull = useCallback(async () => {
    // The pull has its own flag, so its indicator turns only for this gesture and not for reloads
    // from the button or the life cycle.
    setRefreshing(true);
    await _load();
    if (shown.current) setRefreshing(false);
  }, [_load, shown]);

  useEffect(() => {
    // Observe the life cycle first, then load.
    const sub = AppState.addEventListener('change', (state) => {
      // Coming back to the foreground reloads, since the record may have changed while the app was
      // away.
      if (state === 'active') void _load();
    });
    void _load();
    return () => sub.remove();
  }, [_load]);

  const _openApplication = useCallback(async () => {
    const st = recordRef.current;
    // Without a record there is nothing to hand to the form, and a second tap while it is open
    // does nothing.
    if (!st || formOpen.current) return;
    formOpen.current = true;
    let sent: boolean | undefined;
    try {
      sent = await openForResult<boolean, 'Application'>(navigation, 'Application', {
        rider: st.rider,
        events: st.events,
      });
    } finally {
      // Released even when opening fails; otherwise the form could not be opened again from this
      // screen.
      formOpen.current = false;
    }
    // Undefined, from leaving without sending, does not count as sent and causes no reload.
    if (sent === true && shown.current) await _load();
  }, [navigation, _load, shown]);

  const _openDeletion = useCallback(async () => {
    const st = recordRef.current;
    if (!st) return;
    const requested = await openForResult<boolean, 'DeleteAccount'>(navigation, 'DeleteAccount', {
      status: st.status,
    });
    // A request for deletion is a new line in the history.
    if (requested === true && shown.current) await _load();
  }, [navigation, _load, shown]);

  const _logout = useCallback(async () => {
    // What the courier typed for an application stays with them, not with the phone.
    const forgetting = forgetAllDrafts().catch(() => undefined);
    try {
      await RiderService.instance.signOut();
    } catch {
      // Signing out ends on the device whatever the server says; the courier still leaves.
    }
    // The stack is replaced only after the clearing has settled.
    await forgetting;
    if (shown.current) replaceStack(navigation, 'Welcome');
  }, [navigation, shown]);

  const _changePassword = useCallback(() => {
    if (passwordAsked.current) return;
    passwordAsked.current = true;
    setPasswordOpen(true);
  }, []);

  const closePassword = useCallback(() => {
    passwordAsked.current = false;
    // Clears the refusal too, so the next opening starts with the plain guidance.
    setPasswordProblem(null);
    setPasswordOpen(false);
  }, []);

  const savePassword = (text: string) =>
    void passwordChange.run(async () => {
      // The refusal of the previous try goes before the new one starts.
      setPasswordProblem(null);
      await RiderService.instance.changePassword(text);
      if (shown.current) {
        // The dialog shows while either passwordOpen or passwordRequired is true, so both have to
        // fall: this call handles the first, passwordChosen the second.
        closePassword();
        setPasswordChosen(true);
        proToast('Senha alterada.');
        // This is the value from the render that created the function, so it is still true here
        // after a forced change although passwordChosen has just been set. The reload then fetches
        // the record with its current flag.
        if (passwordRequired) void _load();
      }
    });

  return (
    <ProScreen edges={['top', 'left', 'right']}>
      <Appbar.Header style={styles.appbar} statusBarHeight={0}>
        <View style={styles.badge}>
          <ProBadge label="ZUVALA PRO" />
        </View>
        <ProIconButton icon="refresh" label="Atualizar" onPress={() => void _load()} />
        <ProIconButton icon="key" label="Mudar senha" onPress={_changePassword} />
        <ProIconButton icon="logout" label="Sair" onPress={() => void _logout()} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={palette.amber}
            size="large"
            accessibilityLabel="A carregar"
            testID="home-loading"
          />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void _pull()}
              tintColor={palette.amber}
              colors={[palette.amber]}
              progressBackgroundColor={palette.field}
            />
          }
          testID="home-list"
          {...keyboardScroll}
        >
          {error !== null && record === null ? (
            <>
              <ProCard accent={palette.alert} testID="home-error">
                <ProText variant="bodyPlus" weight={600} tone="paper">
                  {error}
                </ProText>
              </ProCard>
              <View style={styles.retry}>
                <FilledButton label="Tentar de novo" onPress={() => void _load()} />
              </View>
            </>
          ) : null}
          {record !== null ? (
            <>
              <_Hello record={record} />
              <_StatusCard record={record} onOpen={() => void _openApplication()} />
              {record.status === 'aprovado' ? (
                <View style={styles.gap}>
                  <_NoDeliveries />
                </View>
              ) : null}
              <View style={styles.gap}>
                <_Expiries record={record} />
              </View>
              <SubHeading variant="heading" weight={800} tone="paper" style={styles.heading}>
                Histórico
              </SubHeading>
              {record.events.map((event, i) => (
                <_EventTile key={i} event={event} />
              ))}
              <AccountLinks navigation={navigation} onDelete={() => void _openDeletion()} />
            </>
          ) : null}
        </ScrollView>
      )}
      <Portal>
        {passwordOpen || passwordRequired ? (
          <PasswordDialog
            required={passwordRequired}
            busy={passwordChange.busy}
            problem={passwordProblem}
            onSave={savePassword}
            onEdit={() => setPasswordProblem(null)}
            onCancel={closePassword}
          />
        ) : null}
      </Portal>
    </ProScreen>
  );
}

const styles = StyleSheet.create({
  appbar: { backgroundColor: 'transparent', elevation: 0 },
  badge: { flex: 1, paddingLeft: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.gutter, paddingBottom: spacing.huge },
  retry: { marginTop: spacing.lg },
  gap: { marginTop: spacing.mdPlus },
  heading: { marginTop: spacing.xl, marginBottom: spacing.xxs },
});
