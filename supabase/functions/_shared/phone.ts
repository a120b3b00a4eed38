// The phone identity rules that the app and the account function both apply. Imports nothing.

/**
 * An Angolan mobile number without the country code: 9 ASCII digits starting with 9.
 * Gives the empty text for anything else.
 */
export function normalizePhone(text: string): string {
  let digits = (text ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00244')) digits = digits.slice(5);
  if (digits.startsWith('244')) digits = digits.slice(3);
  return digits.length === 9 && digits.startsWith('9') ? digits : '';
}

export const INVALID_PHONE = 'Número de telefone inválido. Ex.: 923 456 789';

/** The synthetic login e-mail of a phone number, for a given account domain. */
export function loginEmailFor(phone: string, domain: string): string {
  return `moto.${normalizePhone(phone)}@${domain}`;
}
