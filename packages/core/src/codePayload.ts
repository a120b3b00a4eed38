/*
 * Turns one machine-read code value into fields of the shared card record. An MRZ with at least
 * one right check digit settles the reading alone; otherwise a search for the BI number, quoted
 * pairs and labelled segments run in turn, and guessing by look comes last. The explicit steps
 * store through put, which keeps the earlier of two differing code values, while the guess fills
 * only gaps. That order therefore decides which reading wins.
 */
import { type BiData, FieldSource } from './biData';
import { _matchSegment } from './lineMatchers';
import { _applyMrz } from './mrzMerge';
import {
  _cleanValue,
  _deaccentUpper,
  _labelKey,
  findBiNumber,
  parseDate,
  parseSex,
} from './normalisers';

/** Folded marital-status token to the stored value; only the widowed forms and the union keep accents. */
export const _maritalStatuses: ReadonlyMap<string, string> = new Map([
  ['SOLTEIRO', 'SOLTEIRO'],
  ['SOLTEIRA', 'SOLTEIRA'],
  ['CASADO', 'CASADO'],
  ['CASADA', 'CASADA'],
  ['DIVORCIADO', 'DIVORCIADO'],
  ['DIVORCIADA', 'DIVORCIADA'],
  ['VIUVO', 'VIÚVO'],
  ['VIUVA', 'VIÚVA'],
  ['UNIAO DE FACTO', 'UNIÃO DE FACTO'],
  ['SEPARADO', 'SEPARADO'],
  ['SEPARADA', 'SEPARADA'],
]);

/** Folded place names: a token found here is a place, never part of the name. */
export const _places: ReadonlySet<string> = new Set([
  'BENGO',
  'BENGUELA',
  'BIE',
  'CABINDA',
  'CUANDO CUBANGO',
  'CUANDO',
  'CUBANGO',
  'CUANZA NORTE',
  'CUANZA SUL',
  'KWANZA NORTE',
  'KWANZA SUL',
  'CUNENE',
  'HUAMBO',
  'HUILA',
  'LUANDA',
  'LUNDA NORTE',
  'LUNDA SUL',
  'MALANJE',
  'MALANGE',
  'MOXICO',
  'NAMIBE',
  'UIGE',
  'ZAIRE',
  'ICOLO E BENGO',
  'CUANZA',
  'KWANZA',
  'LUBANGO',
  'LOBITO',
  'SOYO',
  'KUITO',
  'CUITO',
  'MENONGUE',
  'ONDJIVA',
  'SAURIMO',
  'DUNDO',
  'CAXITO',
  'SUMBE',
  'NDALATANDO',
  'LUENA',
  'MBANZA CONGO',
  'MBANZA KONGO',
  'CACUACO',
  'VIANA',
  'BELAS',
  'CAZENGA',
  'TALATONA',
]);

/**
 * The value may be empty but not the label; an empty value still counts as a quoted pair.
 */
const quotedPairRe = /"([^"]+)"\s*:\s*"([^"]*)"/g;

function pieces(text: string, separator: RegExp): string[] {
  return text
    .split(separator)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Rejoins places cut in two: LUNDA, SUL, ANA becomes LUNDA SUL, ANA. Accents are folded only for
 * the lookup, so the output keeps the original spelling.
 */
export function _mergeMultiWordPlaces(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    if (i + 1 < tokens.length) {
      const pair = `${_deaccentUpper(tokens[i])} ${_deaccentUpper(tokens[i + 1])}`.trim();
      if (_places.has(pair)) {
        out.push(`${tokens[i]} ${tokens[i + 1]}`);
        i++;
        continue;
      }
    }
    out.push(tokens[i]);
  }
  return out;
}

/** Separators first, then double blanks as well, then every blank: the first cut giving 4 tokens wins. */
export function _tokenize(payload: string): string[] {
  let tokens = pieces(payload, /[|;#~^\t\r\n]+/);
  if (tokens.length < 4) tokens = pieces(payload, /\s{2,}|[|;#~^\t\r\n]+/);
  // This last cut stands even when it gives fewer than 4 tokens, and merging places can lower the
  // count further.
  if (tokens.length < 4) tokens = pieces(payload.trim(), /\s+/);
  return _mergeMultiWordPlaces(tokens);
}

/** Gives each token a meaning by its look; fills only fields that are still empty. */
function applyPositional(payload: string, data: BiData): void {
  const tokens = _tokenize(payload);
  if (tokens.length < 3) return;
  let biNumber: string | null = null;
  let sex: string | null = null;
  let marital: string | null = null;
  const dates: string[] = [];
  const nameParts: string[] = [];
  const places: string[] = [];

  for (const token of tokens) {
    const folded = _deaccentUpper(token).trim();
    if (biNumber === null) {
      const found = findBiNumber(folded);
      if (found !== null) {
        biNumber = found;
        continue;
      }
    }
    // An impossible date such as 31/02/2020 gives null, falls through the later tests and is
    // dropped for having no letters.
    const date = parseDate(token);
    if (date !== null) {
      dates.push(date);
      continue;
    }
    // Once the sex is known, a later lone F or M can still join the name as an initial.
    if (sex === null) {
      const found = parseSex(folded);
      if (found !== null) {
        sex = found;
        continue;
      }
    }
    if (marital === null && _maritalStatuses.has(folded)) {
      marital = _maritalStatuses.get(folded) ?? null;
      continue;
    }
    // Layout version markers such as "V2".
    if (/^V\d{1,3}[A-Z0-9]*$/.test(folded)) continue;
    if (_places.has(folded)) {
      places.push(token.trim());
      continue;
    }
    if (/[A-Za-zÀ-ÿ]/.test(token)) nameParts.push(token.trim());
  }

  data.putIfEmpty('bi_number', biNumber);
  // ISO dates sort by time as plain text. From 2031-05-02, 1990-01-15 and 2021-05-03 come birth
  // 1990, issue 2021 and expiry 2031; with two dates no issue date is set.
  const sorted = [...dates].sort();
  if (sorted.length >= 1) data.putIfEmpty('birth_date', sorted[0]);
  if (sorted.length >= 3) data.putIfEmpty('bi_issue_date', sorted[1]);
  if (sorted.length >= 2) data.putIfEmpty('bi_expiry_date', sorted[sorted.length - 1]);
  data.putIfEmpty('sex', sex);
  data.putIfEmpty('marital_status', marital);
  if (nameParts.length > 0) data.putIfEmpty('full_name', nameParts.join(' ').toUpperCase());
  // A single place fills both birthplace and province.
  if (places.length > 0) {
    data.putIfEmpty('birthplace', places[0].toUpperCase());
    data.putIfEmpty('province', places[places.length - 1].toUpperCase());
  }
}

/** Reads one code value from the back of the card; everything it stores has the source codigo. */
export function parseCodePayload(payload: string | null | undefined, data: BiData): void {
  if (typeof payload !== 'string') return;
  // Kept before any parsing, so a payload that yields no field is still recorded.
  data.rawCodes.push(payload);
  if (_applyMrz(payload, data)) return;

  data.put('bi_number', findBiNumber(payload), FieldSource.codigo);

  let hasQuotedPair = false;
  for (const m of payload.matchAll(quotedPairRe)) {
    hasQuotedPair = true;
    const key = _labelKey(m[1]);
    if (key !== null) data.put(key, _cleanValue(key, m[2]), FieldSource.codigo);
  }

  // Labels still in quotes match no known label here, so the pairs above are not stored twice.
  for (const segment of payload.split(/[|;#\n\r]+/)) {
    const m = _matchSegment(segment);
    if (m === null) continue;
    const key = _labelKey(m[0]);
    if (key !== null) data.put(key, _cleanValue(key, m[1]), FieldSource.codigo);
  }

  // Cutting quoted pairs into tokens would put their labels and punctuation into the name.
  if (!hasQuotedPair) applyPositional(payload, data);
}
