import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps as RNTextInputProps } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { montserrat, palette, withOpacity } from '../core/theme';
import type { IconName } from './PhotoSlot';
import { ProSpinner } from './ProSpinner';

export interface ProTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The help line under the field. */
  helper?: string;
  /** A MaterialCommunityIcons name shown at the start of the field. */
  icon?: IconName;
  /** Whatever goes at the end of the field; a secure field gets its eye toggle by default. */
  right?: ReactNode;
  /** Hides the text, with an eye toggle to show it unless `reveal` is false. */
  secure?: boolean;
  reveal?: boolean;
  placeholder?: string;
  autoFocus?: boolean;
  autoCorrect?: boolean;
  error?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: RNTextInputProps['autoCapitalize'];
  autoComplete?: RNTextInputProps['autoComplete'];
  textContentType?: RNTextInputProps['textContentType'];
  returnKeyType?: RNTextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  disabled?: boolean;
  /** False keeps the field's look but takes no typing (a form that is being sent). */
  editable?: boolean;
  maxLength?: number;
  multiline?: boolean;
  /** Pins the caret, for a field whose text is reformatted as it is typed. */
  selection?: RNTextInputProps['selection'];
  testID?: string;
}

/** The app's text field: outlined, on the field fill, amber when focused. */
export function ProTextField(props: ProTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const { label, value, onChangeText, helper, icon, right, secure, error, disabled, testID } = props;
  // Focus and error keep the toolkit's own width; otherwise the border is the quiet one.
  const borderWidth = focused && !error ? 1.6 : focused && error ? undefined : 1;
  const eye = secure && props.reveal !== false ? (
    <TextInput.Icon
      icon={shown ? 'eye-off-outline' : 'eye-outline'}
      color={palette.mist}
      onPress={() => setShown((s) => !s)}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Ocultar senha' : 'Mostrar senha'}
      forceTextInputFocus={false}
    />
  ) : undefined;
  return (
    <View style={styles.wrap}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure === true && !shown}
        error={error}
        disabled={disabled}
        editable={props.editable}
        placeholder={props.placeholder}
        placeholderTextColor={palette.mist}
        autoFocus={props.autoFocus}
        autoCorrect={props.autoCorrect ?? (secure ? false : undefined)}
        keyboardType={props.keyboardType}
        autoCapitalize={props.autoCapitalize}
        autoComplete={props.autoComplete}
        textContentType={props.textContentType}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing}
        maxLength={props.maxLength}
        multiline={props.multiline}
        selection={props.selection}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        testID={testID}
        dense={false}
        outlineColor={palette.edge}
        activeOutlineColor={palette.amber}
        textColor={palette.paper}
        outlineStyle={[styles.outline, borderWidth === undefined ? null : { borderWidth }]}
        contentStyle={styles.content}
        style={styles.input}
        theme={fieldTheme}
        left={icon ? <TextInput.Icon icon={icon} color={palette.mist} disabled /> : undefined}
        right={right ?? eye}
      />
      {helper ? (
        <Text style={[styles.helper, error ? { color: palette.alert } : null]}>{helper}</Text>
      ) : null}
    </View>
  );
}

// The floating label and placeholder in mist; a focused label takes the primary colour.
const fieldTheme = { colors: { onSurfaceVariant: palette.mist, background: palette.field } };

export interface FilledButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** While busy the button is inert and shows a spinner. */
  busy?: boolean;
  /** What the button reads beside its spinner while busy; the spinner alone without it. */
  busyLabel?: string;
  testID?: string;
}

/** The busy ring: in place of the label it is 22 across, beside a progress label 20. */
export const BUSY_SPINNER = { alone: 22, withLabel: 20, stroke: 2.5 } as const;

/** The main action of a screen: full width, amber, ink label; inert with a spinner while busy. */
export function FilledButton({ label, icon, onPress, disabled, busy, busyLabel, testID }: FilledButtonProps) {
  const inert = !!(disabled || busy);
  // A caller that gives a progress label gets the smaller ring, even before the label has text.
  const withLabel = !!busy && busyLabel !== undefined;
  const text = busy ? (busyLabel ?? '') : label;
  const centred = !!busy && text === '';
  // The toolkit's own busy ring has a line of a tenth of its size, so the ring goes in the
  // icon's place instead; alone, it cancels the icon's side margins to sit in the centre.
  const spinner = busy
    ? ({ color }: { color: string }) => (
        <View style={centred ? styles.spinnerAlone : null}>
          <ProSpinner
            size={withLabel ? BUSY_SPINNER.withLabel : BUSY_SPINNER.alone}
            stroke={BUSY_SPINNER.stroke}
            color={color}
            testID={testID ? `${testID}-spinner` : 'button-spinner'}
          />
        </View>
      )
    : undefined;
  return (
    <Button
      mode="contained"
      onPress={() => {
        if (!inert) onPress();
      }}
      disabled={inert}
      icon={spinner ?? icon}
      buttonColor={palette.amber}
      textColor={palette.ink}
      rippleColor={withOpacity(palette.ink, 0.1)}
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      style={styles.filled}
      contentStyle={styles.filledContent}
      labelStyle={[styles.filledLabel, centred ? styles.noLabel : null]}
      testID={testID}
    >
      {text}
    </Button>
  );
}

export interface OutlinedButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  testID?: string;
}

/** A second action beside the main one: outlined, full width. */
export function OutlinedButton({ label, onPress, icon, disabled, testID }: OutlinedButtonProps) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      textColor={palette.paper}
      accessibilityLabel={label}
      style={styles.outlined}
      contentStyle={styles.outlinedContent}
      labelStyle={styles.outlinedLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  input: { backgroundColor: palette.field },
  outline: { borderRadius: 14 },
  content: { paddingHorizontal: 16, paddingVertical: 16, ...montserrat(500) },
  helper: { color: palette.mist, fontSize: 12, marginTop: 4, marginHorizontal: 4, ...montserrat(400) },
  filled: { alignSelf: 'stretch', minHeight: 54, borderRadius: 14, borderWidth: 0 },
  filledContent: { minHeight: 54 },
  filledLabel: { fontSize: 16, lineHeight: 20, ...montserrat(800) },
  // Paper puts the icon 16 in from the start and pulls the label 16 back over it.
  spinnerAlone: { marginLeft: -16, marginRight: 16 },
  noLabel: { marginHorizontal: 0 },
  outlined: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 14,
    borderColor: palette.edge,
    borderWidth: 1.4,
  },
  outlinedContent: { minHeight: 52 },
  outlinedLabel: { fontSize: 15, color: palette.paper, ...montserrat(700) },
});
