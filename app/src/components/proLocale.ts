import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { pt } from 'date-fns/locale/pt';
// The translation files alone: the package's index pulls in the whole calendar.
import ptDates from 'react-native-paper-dates/src/translations/pt';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

/** The locale the app speaks; the toolkit's date picker is asked for it as "pt". */
export const PRO_LOCALE = 'pt-PT';
export const PRO_LOCALES = ['pt-PT', 'pt'] as const;

let ready = false;

/** Makes pt_PT the language of every date format and of the date picker. Runs once. */
export function loadDateFormats(): void {
  if (ready) return;
  ready = true;
  setDefaultOptions({ locale: pt });
  registerTranslation('pt', ptDates);
  registerTranslation('pt-PT', ptDates);
}
