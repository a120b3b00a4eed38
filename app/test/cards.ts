import { BiData, FieldSource } from '@zuvala/core';

/** A card that passes every sign-up rule, as its code gives it: an adult whose BI runs until 2031. */
export const CARD_FIELDS: Readonly<Record<string, string>> = {
  bi_number: '004512345LA042',
  full_name: 'ANA MARIA DOS SANTOS',
  birth_date: '1990-05-04',
  bi_expiry_date: '2031-01-01',
};

/**
 * A card read from its code: `fields` over those of `CARD_FIELDS`. An empty value leaves the
 * field out, as a reading that found nothing does.
 */
export function cardOf(
  fields: Readonly<Record<string, string>> = {},
  source = FieldSource.codigo,
): BiData {
  const bi = new BiData();
  for (const [key, value] of Object.entries({ ...CARD_FIELDS, ...fields }))
    bi.put(key, value, source);
  return bi;
}
