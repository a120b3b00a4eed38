import { type BiData, FieldSource } from './biData';
import { parseMrz } from './mrzParser';
import { findBiNumber } from './normalisers';

/**
 * Merges an MRZ found in `text` as machine data. An MRZ whose check digits are all wrong is
 * ignored as a whole; once one digit is right, every field read is stored, even one whose own
 * check failed.
 */
export function _applyMrz(text: string | null | undefined, data: BiData): boolean {
  const mrz = parseMrz(text);
  if (!mrz || !mrz.anyValid) return false;
  data.mrzChecks = { ...mrz.checks };
  if (mrz.documentNumber !== '') {
    data.put(
      'bi_number',
      findBiNumber(mrz.documentNumber) ?? mrz.documentNumber,
      FieldSource.codigo,
    );
  }
  data.put('birth_date', mrz.birthDate, FieldSource.codigo);
  data.put('bi_expiry_date', mrz.expiryDate, FieldSource.codigo);
  data.put('sex', mrz.sex, FieldSource.codigo);
  data.put('full_name', mrz.fullName, FieldSource.codigo);
  return true;
}
