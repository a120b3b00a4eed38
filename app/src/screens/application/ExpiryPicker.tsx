import { DatePickerModal, pt, registerTranslation } from 'react-native-paper-dates';

import type { CalendarDay } from '../../core/riderRules';
import type { ExpiryRange } from './expiryDates';
import { dayToLocalDate, localDateToDay } from './expiryDates';

// The package ships Brazilian wording; the app speaks the Portuguese of Portugal.
registerTranslation('pt', {
  ...pt,
  save: 'Guardar',
  selectSingle: 'Escolha a data',
  next: 'Seguinte',
  typeInDate: 'Introduza a data',
  dateIsDisabled: 'Data não permitida',
});

export interface ExpiryPickerProps {
  /** Null while closed. */
  request: { initial: CalendarDay; range: ExpiryRange } | null;
  onPicked: (day: CalendarDay) => void;
  onCancel: () => void;
}

/** The Material calendar for the licence expiry, limited to the given range. */
export function ExpiryPicker({ request, onPicked, onCancel }: ExpiryPickerProps) {
  if (request === null) return null;
  return (
    <DatePickerModal
      locale="pt"
      mode="single"
      visible
      label="Validade da licença"
      date={dayToLocalDate(request.initial)}
      validRange={{
        startDate: dayToLocalDate(request.range.first),
        endDate: dayToLocalDate(request.range.last),
      }}
      onDismiss={onCancel}
      onConfirm={({ date }) => {
        if (date) onPicked(localDateToDay(date));
        else onCancel();
      }}
    />
  );
}
