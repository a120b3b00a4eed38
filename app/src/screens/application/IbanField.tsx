/*
 * A controlled text field that passes each edit through _IbanFormatter before handing it to the
 * parent, which owns the value.
 */
import { ProTextField } from '../../components/proUi';
import { _IbanFormatter } from './applicationForm';

export interface IbanFieldProps {
  value: string;
  onChange: (text: string) => void;
  editable?: boolean;
}

// Every change is reformatted, so the caret is put back after the last character.
export function IbanField({ value, onChange, editable }: IbanFieldProps) {
  // Counted on the grouped text, spaces included: a full IBAN of 25 characters shows as 31.
  const end = value.length;
  return (
    <ProTextField
      label="IBAN"
      value={value}
      onChangeText={(text) => onChange(_IbanFormatter(text).text)}
      selection={{ start: end, end }}
      helper="AO06 + 21 dígitos"
      icon="bank"
      autoCapitalize="characters"
      autoCorrect={false}
      keyboardType="default"
      testID="iban-field"
      editable={editable}
    />
  );
}
