import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { montserrat, palette } from '../../core/theme';
import { _IbanFormatter } from './applicationForm';

export interface IbanFieldProps {
  value: string;
  onChange: (text: string) => void;
}

// The shared text field has no controlled caret, which this field needs: every change is
// reformatted and the caret goes back to the end. Same look as the shared field otherwise.
export function IbanField({ value, onChange }: IbanFieldProps) {
  const [focused, setFocused] = useState(false);
  const end = value.length;
  return (
    <View style={styles.wrap}>
      <TextInput
        mode="outlined"
        label="IBAN"
        value={value}
        selection={{ start: end, end }}
        onChangeText={(text) => onChange(_IbanFormatter(text).text)}
        autoCapitalize="characters"
        autoCorrect={false}
        keyboardType="default"
        accessibilityLabel="IBAN"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={palette.edge}
        activeOutlineColor={palette.amber}
        textColor={palette.paper}
        outlineStyle={[styles.outline, { borderWidth: focused ? 1.6 : 1 }]}
        contentStyle={styles.content}
        style={styles.input}
        theme={fieldTheme}
        left={<TextInput.Icon icon="bank" color={palette.mist} disabled />}
        testID="iban-field"
      />
      <Text style={styles.helper}>AO06 + 21 dígitos</Text>
    </View>
  );
}

const fieldTheme = { colors: { onSurfaceVariant: palette.mist, background: palette.field } };

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  input: { backgroundColor: palette.field },
  outline: { borderRadius: 14 },
  content: { paddingHorizontal: 16, paddingVertical: 16, ...montserrat(500) },
  helper: {
    color: palette.mist,
    fontSize: 12,
    marginTop: 4,
    marginHorizontal: 4,
    ...montserrat(400),
  },
});
