// Loaded only once the form asks for a date: the calendar is a large part of the bundle.
import { useEffect } from 'react';
import type { MD3Theme } from 'react-native-paper';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, pt, registerTranslation } from 'react-native-paper-dates';

import { palette, proTheme, withOpacity } from '../../core/theme';
import { dayToLocalDate, localDateToDay } from './expiryDates';
import type { ExpiryPickerProps } from './ExpiryPicker';
import { namePickerOnWeb } from './pickerNames';

// The package ships Brazilian wording; the app speaks the Portuguese of Portugal. Registered
// here, on the very copy of the package that draws the calendar, and nowhere else: on Android
// the bundler resolves the package to its sources, so a second registration elsewhere would
// overwrite this one.
registerTranslation('pt', {
  ...pt,
  save: 'Guardar',
  selectSingle: 'Escolha a data',
  next: 'Seguinte',
  typeInDate: 'Introduza a data',
  dateIsDisabled: 'Data não permitida',
});

/** The calendar on the app's navy surfaces, with amber for the chosen day and the actions. */
export const pickerTheme: MD3Theme = {
  ...proTheme,
  colors: {
    ...proTheme.colors,
    primary: palette.amber,
    onPrimary: palette.ink,
    primaryContainer: withOpacity(palette.amber, 0.2),
    onPrimaryContainer: palette.amber,
    surface: palette.field,
    onSurface: palette.paper,
    surfaceVariant: palette.raised,
    // The month title and the supporting texts: mist on the dialog's navy is under 4.5:1.
    onSurfaceVariant: palette.paper,
    outline: palette.edge,
    outlineVariant: palette.edge,
    backdrop: withOpacity(palette.ink, 0.7),
    elevation: { ...proTheme.colors.elevation, level3: palette.field },
  },
};

const TITLE = 'Validade da licença';

export default function ExpiryPickerModal({ request, onPicked, onCancel }: ExpiryPickerProps) {
  useEffect(() => namePickerOnWeb(TITLE), []);
  if (request === null) return null;
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="pt"
        mode="single"
        visible
        label={TITLE}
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
    </ThemeProvider>
  );
}
