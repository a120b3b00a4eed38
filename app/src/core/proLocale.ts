// One function's module: the package's index would bring all of date-fns.
import { pt } from 'date-fns/locale/pt';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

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
