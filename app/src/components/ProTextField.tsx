import type { ReactNode } from 'react';
import { useId, useState } from 'react';
import type { KeyboardTypeOptions, TextInputProps as RNTextInputProps } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { montserrat, palette, radius, typeScale } from '../core/theme';
import type { IconName } from './iconName';
import { decorative } from './ProIcon';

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
}

/** The app's text field: outlined, on the field fill, amber when focused. */
export function ProTextField(props: ProTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const helperId = `field-help-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [shown, setShown] = useState(false);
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
      {helper ? (
        <Text nativeID={helperId} style={[styles.helper, error ? { color: palette.alert } : null]}>
          {helper}
        </Text>
      ) : null}
    </View>
  );
}

// The floating label and placeholder in mist; a focused label takes the primary colour.
const fieldTheme = { colors: { onSurfaceVariant: palette.mist, background: palette.field } };

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  input: { backgroundColor: palette.field },
  outline: { borderRadius: radius.control },
  content: { paddingHorizontal: 16, paddingVertical: 16, ...montserrat(500) },
  helper: {
    color: palette.mist,
    fontSize: typeScale.caption,
    marginTop: 4,
    marginHorizontal: 4,
    ...montserrat(400),
  },
});
