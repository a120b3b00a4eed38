import { useState } from 'react';

import type { Focusable } from '../../components/proUi';
import { ProTextField } from '../../components/proUi';
import { _IbanFormatter } from './applicationForm';

export interface IbanFieldProps {
  value: string;
  onChange: (text: string) => void;
  editable?: boolean;
  /** The form's refusal of the IBAN, shown in place of the help line. */
  error?: string;
  inputRef?: (field: Focusable | null) => void;
}

type Caret = { start: number; end: number };

/**
 * The IBAN in groups of four as it is typed. Each change places the caret once, with the text it
 * reformatted; the next selection the field reports hands the caret back. A caret pinned on every
 * render would undo whatever the courier selected whenever anything else on the form re-renders
 * (a photo arriving, the focus): a select-all then shrank to the end and Backspace erased only the
 * last character.
 */
export function IbanField({ value, onChange, editable, error, inputRef }: IbanFieldProps) {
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
      helper={error ?? 'AO06 + 21 dígitos'}
      error={error !== undefined}
      inputRef={inputRef}
      icon="bank"
      autoCapitalize="characters"
      autoCorrect={false}
      keyboardType="default"
      testID="iban-field"
      editable={editable}
    />
  );
}
