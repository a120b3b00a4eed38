import { _setOcr, type BiData, FieldSource } from './biData';
import { _matchLabelledLine } from './lineMatchers';
import { _applyMrz } from './mrzMerge';
import {
  _cleanValue,
  _deaccentUpper,
  _labelKey,
  findBiNumber,
  parseDate,
  parseSex,
} from './normalisers';

const dateCandidateRe = /\d{1,4}[/\-. ]\d{1,2}[/\-. ]\d{1,4}/g;

/** Every distinct valid date of the text, in order of appearance. */
export function findAllDates(text: string | null | undefined): string[] {
  const seen = new Set<string>();
  for (const m of (text ?? '').matchAll(dateCandidateRe)) {
    const date = parseDate(m[0]);
    if (date !== null) seen.add(date);
  }
  return [...seen];
}

/** Fills only empty date fields: earliest is the birth, latest the expiry, second latest the issue. */
export function _assignDates(dates: readonly string[], data: BiData): void {
  if (dates.length === 0) return;
  if (data.get('birth_date') === '') data.put('birth_date', dates[0], FieldSource.ocr);
  if (dates.length >= 2 && data.get('bi_expiry_date') === '') {
    data.put('bi_expiry_date', dates[dates.length - 1], FieldSource.ocr);
  }
  if (dates.length >= 3 && data.get('bi_issue_date') === '') {
    data.put('bi_issue_date', dates[dates.length - 2], FieldSource.ocr);
  }
}

function labelOfLine(line: string): string | null {
  return _labelKey(line.replace(/:/g, ''));
}

/** Whether a line reads as a continuation value rather than a label, a date, a number or a heading. */
export function _isValueLine(line: string): boolean {
  const folded = _deaccentUpper(line).trim();
  if (folded.length < 3) return false;
  if (labelOfLine(line) !== null) return false;
  if (/^[A-Z ]{2,30}:/.test(folded)) return false;
  if (parseDate(line) !== null) return false;
  if (findBiNumber(folded) !== null) return false;
  if (/REPUBLICA|BILHETE|IDENTIDADE/.test(folded)) return false;
  return /[A-Z]{2,}/.test(folded);
}

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

// Only the lower-case joining word counts: "E" may be an initial.
function isJoiner(word: string): boolean {
  return word === 'e' || word === 'é';
}

function joinName(parts: readonly string[]): string | null {
  const name = parts
    .filter((w) => !isJoiner(w))
    .join(' ')
    .trim();
  return name === '' ? null : name;
}

/** The first line is the filiation line; up to 8 following lines may continue it. */
export function splitFiliation(
  lines: readonly string[] | null | undefined,
): [father: string | null, mother: string | null] {
  if (!lines || lines.length === 0) return [null, null];
  const all = words((lines[0] ?? '').replace(/^\s*filia\S*\s*:?\s*/i, ''));
  for (const raw of lines.slice(1, 9)) {
    const line = (raw ?? '').trim();
    if (!(isJoiner(line) || /^[eé]\s+\S/.test(line) || _isValueLine(line))) break;
    // One word at a time: spreading a long line as arguments would overflow the stack.
    for (const word of words(line)) all.push(word);
  }
  const at = all.findIndex(isJoiner);
  if (at < 0) return [joinName(all), null];
  return [joinName(all.slice(0, at)), joinName(all.slice(at + 1))];
}

function readLabelledLines(lines: readonly string[], data: BiData): void {
  lines.forEach((line, i) => {
    const m = _matchLabelledLine(line);
    let key = m ? _labelKey(m[0]) : null;
    let value = m ? m[1] : null;
    if (key === null) key = labelOfLine(line);
    // A label alone on its line takes the next line, unless that one is a label too.
    if (
      key !== null &&
      value === null &&
      i + 1 < lines.length &&
      labelOfLine(lines[i + 1]) === null
    ) {
      value = lines[i + 1];
    }
    if (key !== null && value !== null) data.put(key, _cleanValue(key, value), FieldSource.ocr);
  });
}

function readResidence(lines: readonly string[], data: BiData): void {
  const at = lines.findIndex((l) => _deaccentUpper(l).startsWith('RESID'));
  if (at < 0) return;
  // A label line without a colon gives nothing of its own.
  const rest = lines[at].replace(/^[^:]*:?\s*/, '');
  const parts: string[] = [];
  if (rest.trim() !== '' && !_deaccentUpper(rest).startsWith('RESID')) parts.push(rest.trim());
  for (let i = at + 1; i < lines.length && parts.length < 2 && _isValueLine(lines[i]); i++)
    parts.push(lines[i]);
  if (parts.length > 0) _setOcr(data, 'residence', _cleanValue('residence', parts.join(', ')));
}

/** Reads the recognised text of the card; everything it stores has the source ocr (MRZ aside). */
export function parseOcrText(text: string | null | undefined, data: BiData): void {
  if (typeof text !== 'string') return;
  if (!data.hasMrz) _applyMrz(text, data);
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

  data.put('bi_number', findBiNumber(text), FieldSource.ocr);
  readLabelledLines(lines, data);

  const filiation = lines.findIndex((l) => _deaccentUpper(l).startsWith('FILIA'));
  if (filiation >= 0) {
    const [father, mother] = splitFiliation(lines.slice(filiation));
    _setOcr(data, 'father_name', _cleanValue('father_name', father ?? ''));
    _setOcr(data, 'mother_name', _cleanValue('mother_name', mother ?? ''));
  }

  readResidence(lines, data);

  const sexLine = lines.find((l) => l.toUpperCase().includes('SEXO')) ?? '';
  data.put('sex', parseSex(sexLine), FieldSource.ocr);

  _assignDates([...findAllDates(text)].sort(), data);
}
