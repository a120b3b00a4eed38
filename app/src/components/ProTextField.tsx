import type { ReactNode } from 'react';
import { useState } from 'react';
import type { KeyboardTypeOptions, TextInputProps as RNTextInputProps } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { montserrat, palette, radius, spacing, typeScale } from '../core/theme';
import type { Focusable } from './FieldError';
import { FieldNote, useDescriptionId } from './FieldError';
import type { IconName } from './iconName';
import { decorative } from './ProIcon';
import { useTextScale } from './textScale';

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
  /** Places the caret, for a field whose text is reformatted as it is typed. */
  selection?: RNTextInputProps['selection'];
  onSelectionChange?: RNTextInputProps['onSelectionChange'];
  testID?: string;
  /** Receives the field, for a form that moves the focus to a refused field. */
  inputRef?: (field: Focusable | null) => void;
}

/** The app's text field: outlined, on the field fill, amber when focused. */
export function ProTextField(props: ProTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const helperId = useDescriptionId('field-help');
  const [shown, setShown] = useState(false);
  // The toolkit's floating label is one line, cut with "…" when it does not fit: at a larger
  // text size the label is drawn above the field instead, whole on as many lines as it needs.
  const labelAbove = useTextScale() > 1;
  const { label, value, onChangeText, helper, icon, right, secure, error, disabled, testID } =
    props;
  // Focus and error keep the toolkit's own width; otherwise the border is the quiet one.
  const borderWidth = focused && !error ? 1.6 : focused && error ? undefined : 1;
  const eye =
    secure && props.reveal !== false ? (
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
      {labelAbove ? (
        // The field itself carries the name; this is its visible copy.
        <Text
          style={[styles.labelAbove, error ? { color: palette.alert } : null]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={props.inputRef}
        mode="outlined"
        label={labelAbove ? undefined : label}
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
        onSelectionChange={props.onSelectionChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
        // A field in error says so, with its message as its description: on the web through
        // the help line's id, on Android as the hint TalkBack reads after the name.
        aria-invalid={error === true}
        aria-describedby={helper ? helperId : undefined}
        accessibilityHint={error && helper ? helper : undefined}
        testID={testID}
        dense={false}
        outlineColor={palette.edge}
        activeOutlineColor={palette.amber}
        textColor={palette.paper}
        outlineStyle={[styles.outline, borderWidth === undefined ? null : { borderWidth }]}
        contentStyle={styles.content}
        style={styles.input}
        theme={fieldTheme}
        left={
          icon ? (
            <TextInput.Icon
              icon={icon}
              color={palette.mist}
              disabled
              focusable={false}
              accessible={false}
              {...decorative}
            />
          ) : undefined
        }
        right={right ?? eye}
      />
      {helper ? <FieldNote id={helperId} text={helper} error={error} /> : null}
    </View>
  );
}

// The floating label and placeholder in mist; a focused label takes the primary colour.
const fieldTheme = { colors: { onSurfaceVariant: palette.mist, background: palette.field } };

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  input: { backgroundColor: palette.field },
  outline: { borderRadius: radius.control },
  content: { paddingHorizontal: spacing.lg, paddingVertical: spacing.lg, ...montserrat(500) },
  labelAbove: {
    color: palette.mist,
    fontSize: typeScale.caption,
    marginBottom: spacing.tiny,
    marginHorizontal: spacing.tiny,
    ...montserrat(500),
  },
});
