// One function's module: the package's index would bring all of date-fns.
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { pt } from 'date-fns/locale/pt';

/** The locale the app speaks; the toolkit's date picker is asked for it as "pt". */
export const PRO_LOCALE = 'pt-PT';
export const PRO_LOCALES = ['pt-PT', 'pt'] as const;

let ready = false;

/**
 * Makes pt_PT the language of every date format. Runs once. The date picker's own wording is
 * registered by the picker's module as it loads (application/ExpiryPickerModal).
 */
export function loadDateFormats(): void {
  if (ready) return;
  ready = true;
  setDefaultOptions({ locale: pt });
}
