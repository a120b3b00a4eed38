import { useState } from 'react';

import { ProTextField } from '../../components/proUi';
import { _IbanFormatter } from './applicationForm';

export interface IbanFieldProps {
  value: string;
  onChange: (text: string) => void;
  editable?: boolean;
}

type Caret = { start: number; end: number };

/**
 * The IBAN in groups of four as it is typed. Each change places the caret once, with the text it
 * reformatted; the next selection the field reports hands the caret back. A caret pinned on every
 * render would undo whatever the courier selected whenever anything else on the form re-renders
 * (a photo arriving, the focus): a select-all then shrank to the end and Backspace erased only the
 * last character.
 */
export function IbanField({ value, onChange, editable }: IbanFieldProps) {
  const [caret, setCaret] = useState<Caret | undefined>(undefined);
  return (
    <ProTextField
      label="IBAN"
      value={value}
      onChangeText={(text) => {
        const out = _IbanFormatter(text, value);
        setCaret(out.selection);
        onChange(out.text);
      }}
      selection={caret}
      onSelectionChange={() => setCaret(undefined)}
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
