import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { IconName, ProTextFieldProps } from '../../components/proUi';
import {
  FilledButton,
  ProScreen,
  ProSwitchTile,
  ProTextField,
  ProTopBar,
  SectionTitle,
  useTextScale,
} from '../../components/proUi';
import { formatDay } from '../../core/riderRules';
import { spacing } from '../../core/theme';
import { deliverResult } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { useStillShown } from '../../navigation/useStillShown';
import { RiderState } from '../../services/riderService';
import { correctionReason } from './applicationForm';
import { CategoryMenu } from './CategoryMenu';
import { CorrectionBanner } from './CorrectionBanner';
import { ExpiryBox } from './ExpiryBox';
import { ExpiryPicker, loadExpiryPicker } from './ExpiryPicker';
import { IbanField } from './IbanField';
import { PhotoGrid } from './PhotoGrid';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { SuccessDialog } from './SuccessDialog';
import { useApplicationState } from './useApplicationState';

/**
 * Ties route.params to the 'Application' entry of RootStackParamList, so st and resultId are
 * checked against what callers must pass when they navigate here.
 */
type Props = StackScreenProps<RootStackParamList, 'Application'>;
/**
 * Keys that the textField helper may edit. Each must name a string field, because the helper
 * passes the typed text straight to setField. The IBAN, licence category, expiry date and vehicle
 * switch are left out since they have controls of their own.
 */
type TextKey = 'address' | 'licNumber' | 'plate' | 'holder' | 'mcx' | 'emName' | 'emPhone';

/** The courier's application: fields, photos and the sending. */
export function ApplicationScreen({ navigation, route }: Props) {
  const { rider, events, resultId } = route.params;
  const st = useMemo(() => new RiderState(rider, events), [rider, events]);
  const form = useApplicationState(st, () => {
    deliverResult(resultId, true);
    navigation.goBack();
  });
  const { fields, setField, busy, problemOf, focusRef } = form;
  const reason = correctionReason(st);
  // Side by side the category and the expiry have half the width each: at a larger text size
  // "Escolher" no longer fits in its half, so the two boxes stand one above the other.
  const stacked = useTextScale() > 1;
  // Every text field of the form reads and writes its own key, takes no typing while sending,
  // and, once a sending was refused, shows its own problem under it.
  const textField = (
    key: TextKey,
    label: string,
    icon: IconName,
    more: Pick<ProTextFieldProps, 'autoCapitalize' | 'keyboardType'> = {},
  ) => {
    // The plate and the emergency contact are never refused.
    const checked =
      key === 'address' || key === 'licNumber' || key === 'holder' || key === 'mcx' ? key : null;
    const problem = checked !== null ? problemOf(checked) : undefined;
    return (
      <ProTextField
        editable={!busy}
        label={label}
        value={fields[key]}
        onChangeText={(t) => setField(key, t)}
        icon={icon}
        helper={problem}
        error={problem !== undefined}
        inputRef={checked !== null ? focusRef(checked) : undefined}
        {...more}
      />
    );
  };

  // The calendar is fetched as the form opens, not with the app.
  useEffect(() => {
    void loadExpiryPicker();
  }, []);

  // Leaving without sending still answers whoever waits for this screen, as soon as it starts
  // to leave: the home screen may open the form again during the closing transition.
  useStillShown(() => deliverResult(resultId, undefined));

  return (
    <ProScreen topBar={<ProTopBar title="Candidatura" onBack={() => navigation.goBack()} />}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {/* Touches stop at the list; the controls are disabled too, so neither a keyboard
            nor a screen reader can start anything while the form is sending. */}
        <View pointerEvents={busy ? 'none' : 'auto'} testID="application-form">
          {reason !== null ? <CorrectionBanner reason={reason} /> : null}

          <SectionTitle n={1} title="Morada" subtitle="Onde vive — bairro, rua, município" />
          {textField('address', 'Morada', 'home-outline', { autoCapitalize: 'sentences' })}

          <SectionTitle
            n={2}
            title="Licença de condução"
            subtitle="Obrigatória e dentro da validade"
          />
          {textField('licNumber', 'N.º da licença', 'badge-account-horizontal-outline', {
            autoCapitalize: 'characters',
          })}
          <View style={styles.gap12} />
          <View style={stacked ? styles.stacked : styles.halves}>
            <View style={stacked ? null : styles.half}>
              <CategoryMenu
                licCat={fields.licCat}
                onChoose={(c) => setField('licCat', c)}
                disabled={busy}
              />
            </View>
            <View style={stacked ? null : styles.half}>
              <ExpiryBox
                shown={fields.licExpiry ? formatDay(fields.licExpiry) : null}
                onPress={form._pickExpiry}
                disabled={busy}
                error={problemOf('licExpiry')}
                focusRef={focusRef('licExpiry')}
              />
            </View>
          </View>

          <SectionTitle
            n={3}
            title="Fotos"
            subtitle="Com boa luz, sem reflexos, documento inteiro"
          />
          <PhotoGrid
            files={form.files}
            urls={form.urls}
            onTake={(kind) => void form._takePhoto(kind)}
            disabled={busy}
            problemOf={problemOf}
            focusRef={focusRef}
          />

          <SectionTitle n={4} title="Mota" />
          <ProSwitchTile
            title="Tenho mota própria"
            description="Se não tiver, a Zuvala pode atribuir uma."
            value={fields.ownVehicle}
            onChange={(v) => setField('ownVehicle', v)}
            disabled={busy}
          />
          {fields.ownVehicle
            ? textField('plate', 'Matrícula', 'dialpad', { autoCapitalize: 'characters' })
            : null}

          <SectionTitle
            n={5}
            title="Salário"
            subtitle="Para onde a Zuvala transfere o salário mensal"
          />
          <IbanField
            value={fields.iban}
            onChange={(t) => setField('iban', t)}
            editable={!busy}
            error={problemOf('iban')}
            inputRef={focusRef('iban')}
          />
          <View style={styles.gap12} />
          {textField('holder', 'Titular da conta', 'account-outline', { autoCapitalize: 'words' })}
          <View style={styles.gap12} />
          {textField('mcx', 'N.º Multicaixa Express', 'cellphone', {
            keyboardType: 'phone-pad',
            autoCapitalize: 'none',
          })}

          <SectionTitle
            n={6}
            title="Contacto de emergência"
            subtitle="Opcional — um familiar ou amigo"
          />
          {textField('emName', 'Nome', 'card-account-phone-outline', { autoCapitalize: 'words' })}
          <View style={styles.gap12} />
          {textField('emPhone', 'Telefone', 'phone', {
            keyboardType: 'phone-pad',
            autoCapitalize: 'none',
          })}

          <View style={styles.gap28} />
          <FilledButton
            label="Enviar candidatura"
            icon="send"
            onPress={() => void form._submit()}
            busy={busy}
            busyLabel={form.progress}
            // While sending the button has no action and looks it.
            disabled={busy}
          />
        </View>
      </ScrollView>

      <PhotoSourceSheet
        visible={form.sheetKind !== null}
        allowGallery={form.sheetKind?.key !== 'selfie'}
        onChoose={form.chooseSource}
      />
      <ExpiryPicker
        request={form.expiryRequest}
        onPicked={(day) => form.onExpiryPicked(day)}
        onCancel={() => form.onExpiryPicked(null)}
      />
      <SuccessDialog visible={form.successVisible} onClose={form.closeSuccess} />
    </ProScreen>
  );
}

const styles = StyleSheet.create({
  // 30 at the bottom is the form's own, a step the scale does not have.
  list: {
    paddingLeft: spacing.gutter,
    paddingRight: spacing.gutter,
    paddingTop: 0,
    paddingBottom: 30,
  },
  gap12: { height: spacing.md },
  gap28: { height: spacing.xxl },
  halves: { flexDirection: 'row', columnGap: spacing.md },
  stacked: { rowGap: spacing.md },
  half: { flex: 1 },
});
