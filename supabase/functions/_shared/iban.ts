// Angolan IBANs, as the application form takes them and the office reads them. Imports nothing.

/** Only ASCII letters (in capitals) and digits, in their order. */
export function normalizeIban(text: string): string {
  return (text ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** "AO06" and 21 digits once normalised; no modulo-97 test. */
export function isValidIban(text: string): boolean {
  return /^AO06[0-9]{21}$/.test(normalizeIban(text));
}

/** The normalised IBAN in groups of four, separated by single blanks. */
export function formatIban(text: string): string {
  return normalizeIban(text).replace(/(.{4})(?=.)/g, '$1 ');
}
