/*
 * Shows the courier's record and starts what can be done from it: reloading, opening the
 * application form, changing the password and signing out. The record comes from RiderService
 * through `_load`, which runs on mount, when the app becomes active again, on refresh or retry,
 * and after the form reports that it was sent. Code that continues after an await reads
 * `shown.current` before it touches state, navigation or toasts, because the answer may arrive
 * when the screen is no longer shown. The password dialogs work as promises: `_askPassword` opens
 * one and `closeDialog` settles it.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton, ProBadge, ProCard, ProIconButton, ProTextField, proToast } from '../components/proUi';
import { montserrat, palette } from '../core/theme';
import { replaceStack } from '../navigation/replaceStack';
import { useStillShown } from '../navigation/useStillShown';
import { openForResult } from '../navigation/results';
import type { ProNavigation } from '../navigation/routes';
import { ProError, RiderService } from '../services/riderService';
import type { RiderState } from '../services/riderService';
import { _EventTile, _Expiries, _Hello, _NoDeliveries, _StatusCard } from './home/HomeParts';

const LOAD_FAILED = 'Não foi possível carregar.';

/** Asks for a new password; resolves with the text on "Guardar", null otherwise. */
function PasswordDialog({ onClose }: { onClose: (text: string | null) => void }) {
  // The text lives in the dialog itself, so each opened dialog starts empty and its password goes
  // away with it. The length rule is only shown as a hint here; whatever was typed is handed to
  // onClose as it stands.
  const [text, setText] = useState('');
  return (
    <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>Mudar senha</Dialog.Title>
      <Dialog.Content>
        <ProTextField
          label="Nova senha"
          value={text}
          onChangeText={setText}
          helper="Mínimo 8 caracteres, letras e números"
          secure
          reveal={false}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)} textColor={palette.paper} accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={() => onClose(text)}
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

export function HomeScreen() {
  const navigation = useNavigation<ProNavigation>();
  const [record, setRecord] = useState<RiderState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Each open password dialog and whoever waits for its answer; a second may open meanwhile.
  const [dialogs, setDialogs] = useState<number[]>([]);
  // Resolvers by dialog id. They sit in a ref because nothing is drawn from them; `dialogs` holds
  // the same ids for rendering, and both must be updated together.
  const waiting = useRef(new Map<number, (text: string | null) => void>());
  // Only counts up, so an id is not reused after its dialog closes: the first is 1, the next 2,
  // even when 1 is already gone. The ids also serve as React keys.
  const dialogCount = useRef(0);
  const shown = useStillShown();
  // Mirrors `record` so that `_openApplication` reads the latest record when pressed without being
  // rebuilt on each load.
  const recordRef = useRef<RiderState | null>(null);

  // A failure sets `error` but keeps the previous record. The error card is drawn only while there
  // is no record, so a failed refresh leaves the old data on screen instead of blanking it.
  // `loading` starts true and is only ever set to false, so the large spinner belongs to the first
  // load.
  const _load = useCallback(async (): Promise<void> => {
    try {
      const st = await RiderService.instance.me();
      if (!shown.current) return;
      recordRef.current = st;
      setRecord(st);
      setError(null);
    } catch (e) {
      if (!shown.current) return;
      // Only a ProError carries text meant for the courier; anything else gets the general
      // sentence.
      setError(e instanceof ProError ? e.message : LOAD_FAILED);
    }
    if (shown.current) setLoading(false);
  }, [shown]);

  // `_load` handles its own failures and does not reject on them, so the pull indicator is taken
  // down after a failed load too.
  const _pull = useCallback(async () => {
    setRefreshing(true);
    await _load();
    if (shown.current) setRefreshing(false);
  }, [_load, shown]);

  useEffect(() => {
    // Observe the life cycle first, then load.
    const sub = AppState.addEventListener('change', (state) => {
      // Coming back to the foreground reloads, since the record may have changed on the server
      // meanwhile.
      if (state === 'active') void _load();
    });
    void _load();
    return () => sub.remove();
  }, [_load]);

  // Without a record there is nothing to hand to the form, so the press is ignored. The reload
  // needs an explicit true: leaving the form with the back button gives undefined and costs no
  // request.
  const _openApplication = useCallback(async () => {
    const st = recordRef.current;
    if (!st) return;
    const sent = await openForResult<boolean, 'Application'>(navigation, 'Application', { st });
    if (sent === true && shown.current) await _load();
  }, [navigation, _load, shown]);

  const _logout = useCallback(async () => {
    try {
      await RiderService.instance.signOut();
    } catch {
      // Signing out ends on the device whatever the server says; the courier still leaves.
    }
    if (shown.current) replaceStack(navigation, 'Welcome');
  }, [navigation, shown]);

  // The promise executor runs at once, so the resolver is registered before the dialog can be
  // drawn or answered. The promise stays open until closeDialog is called with the same id.
  const _askPassword = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        dialogCount.current += 1;
        const id = dialogCount.current;
        waiting.current.set(id, resolve);
        setDialogs((open) => [...open, id]);
      }),
    [],
  );

  const _changePassword = useCallback(async () => {
    const text = await _askPassword();
    // Only null means cancelled. An empty string is an answer and goes on to changePassword, which
    // reports a refusal by throwing.
    if (text === null || !shown.current) return;
    try {
      await RiderService.instance.changePassword(text);
      if (shown.current) proToast('Senha alterada.');
    } catch (e) {
      if (shown.current && e instanceof ProError) proToast(e.message, { error: true });
    }
  }, [_askPassword, shown]);

  // The resolver is taken out of the map before it is called, so a second close of the same dialog
  // finds nothing and does nothing. Filtering by id leaves any other open dialog, and its waiting
  // caller, untouched.
  const closeDialog = (id: number, text: string | null) => {
    const resolve = waiting.current.get(id);
    waiting.current.delete(id);
    setDialogs((open) => open.filter((d) => d !== id));
    resolve?.(text);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <Appbar.Header style={styles.appbar} statusBarHeight={0}>
        <View style={styles.badge}>
          <ProBadge label="ZUVALA PRO" />
        </View>
        <ProIconButton icon="refresh" label="Atualizar" onPress={() => void _load()} />
        <ProIconButton icon="key" label="Mudar senha" onPress={() => void _changePassword()} />
        <ProIconButton icon="logout" label="Sair" onPress={() => void _logout()} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.amber} size="large" accessibilityLabel="A carregar" testID="home-loading" />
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
        >
          {error !== null && record === null ? (
            <>
              <ProCard accent={palette.alert} testID="home-error">
                <Text style={styles.errorText}>{error}</Text>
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
              <Text style={styles.heading} accessibilityRole="header">
                Histórico
              </Text>
              {record.events.map((event, i) => (
                <_EventTile key={i} event={event} />
              ))}
            </>
          ) : null}
        </ScrollView>
      )}
      <Portal>
        {dialogs.map((id) => (
          <PasswordDialog key={id} onClose={(text) => closeDialog(id, text)} />
        ))}
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  appbar: { backgroundColor: 'transparent', elevation: 0 },
  badge: { flex: 1, paddingLeft: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20, paddingBottom: 40 },
  errorText: { color: palette.paper, fontSize: 14.5, ...montserrat(600) },
  retry: { marginTop: 16 },
  gap: { marginTop: 14 },
  heading: { color: palette.paper, fontSize: 17, marginTop: 24, marginBottom: 6, ...montserrat(800) },
  dialog: { backgroundColor: palette.field },
  dialogTitle: { color: palette.paper, ...montserrat(800) },
  save: { minWidth: 100, borderRadius: 14 },
  saveContent: { minHeight: 44 },
  saveLabel: { ...montserrat(800) },
});
