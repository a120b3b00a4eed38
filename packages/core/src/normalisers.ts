/** Shared normalisers of card text: dates, sex, the BI number, labels and values. */

type Text = string | null | undefined;

/** Nine digits, two capitals, three digits, with no capital or digit glued on either side. */
export const biNumberRe = /(?<![0-9A-Z])([0-9]{9}[A-Z]{2}[0-9]{3})(?![0-9A-Z])/;

const accentFolds: ReadonlyArray<readonly [RegExp, string]> = [
  [/[ÁÀÂÃÄ]/g, 'A'],
  [/[ÉÈÊË]/g, 'E'],
  [/[ÍÌÎÏ]/g, 'I'],
  [/[ÓÒÔÕÖ]/g, 'O'],
  [/[ÚÙÛÜ]/g, 'U'],
  [/Ç/g, 'C'],
  [/Ñ/g, 'N'],
];

export function _deaccentUpper(text: Text): string {
  let out = (text ?? '').toUpperCase();
  for (const [re, letter] of accentFolds) out = out.replace(re, letter);
  return out;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function _iso(year: number, month: number, day: number): string | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (day > daysInMonth(year, month)) return null;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

const dayFirstRe = /(\d{1,2})[/\-. ](\d{1,2})[/\-. ](\d{4})/;
const yearFirstRe = /(\d{4})[/\-. ](\d{1,2})[/\-. ](\d{1,2})/;
const eightDigitsRe = /(?<!\d)(\d{2})(\d{2})(\d{4})(?!\d)/;

/** The first date of the text as "yyyy-MM-dd"; only the first match of the first fitting pattern counts. */
export function parseDate(text: Text): string | null {
  const t = (text ?? '').trim();
  let m = dayFirstRe.exec(t);
  if (m) return _iso(Number(m[3]), Number(m[2]), Number(m[1]));
  m = yearFirstRe.exec(t);
  if (m) return _iso(Number(m[1]), Number(m[2]), Number(m[3]));
  m = eightDigitsRe.exec(t);
  if (m) return _iso(Number(m[3]), Number(m[2]), Number(m[1]));
  return null;
}

/** "F" wins over "M" when both words are present. */
export function parseSex(text: Text): 'M' | 'F' | null {
  const t = (text ?? '').toUpperCase();
  if (/\bFEMININO\b|\bF\b/.test(t)) return 'F';
  if (/\bMASCULINO\b|\bM\b/.test(t)) return 'M';
  return null;
}

// Misreadings of a text recogniser: letters read in digit positions, and the reverse.
const digitFixes: ReadonlyMap<string, string> = new Map([
  ['O', '0'],
  ['Q', '0'],
  ['D', '0'],
  ['I', '1'],
  ['L', '1'],
  ['Z', '2'],
  ['S', '5'],
  ['B', '8'],
  ['G', '6'],
]);
const letterFixes: ReadonlyMap<string, string> = new Map([
  ['0', 'O'],
  ['1', 'I'],
  ['5', 'S'],
  ['8', 'B'],
  ['2', 'Z'],
]);

function fix(piece: string, table: ReadonlyMap<string, string>): string {
  let out = '';
  for (const ch of piece) out += table.get(ch) ?? ch;
  return out;
}

function digitsOnly(piece: string): string {
  return fix(piece, digitFixes);
}

/** A BI number anywhere in the text, repairing the usual misreadings of a text recogniser. */
export function findBiNumber(text: Text): string | null {
  const t = (text ?? '').toUpperCase().replace(/ /g, '');
  const exact = biNumberRe.exec(t);
  if (exact) return exact[1];
  for (const m of t.matchAll(/[0-9A-Z]{14}/g)) {
    const run = m[0];
    const candidate =
      digitsOnly(run.slice(0, 9)) +
      fix(run.slice(9, 11), letterFixes) +
      digitsOnly(run.slice(11, 14));
    const hit = biNumberRe.exec(candidate);
    if (hit) return hit[1];
  }
  return null;
}

const labelTable: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['full_name', ['NOME', 'NOMECOMPLETO', 'NAME']],
  ['father_name', ['PAI', 'NOMEDOPAI']],
  ['mother_name', ['MAE', 'MÃE', 'NOMEDAMAE', 'NOMEDAMÃE']],
  ['birth_date', ['DATADENASCIMENTO', 'DATANASCIMENTO', 'NASCIMENTO', 'DATANASC', 'DOB']],
  ['sex', ['SEXO', 'SEX']],
  ['marital_status', ['ESTADOCIVIL']],
  ['birthplace', ['NATURALIDADE', 'NATURAL', 'NATURALDE']],
  ['province', ['PROVINCIA', 'PROVÍNCIA']],
  ['residence', ['RESIDENCIA', 'RESIDÊNCIA', 'MORADA', 'ENDERECO']],
  ['height_m', ['ALTURA']],
  ['bi_issue_date', ['EMITIDOEM', 'DATADEEMISSAO', 'DATADEEMISSÃO', 'EMISSAO', 'EMISSÃO']],
  ['bi_expiry_date', ['VALIDOATE', 'VÁLIDOATÉ', 'VALIDADE', 'DATADEVALIDADE']],
  ['bi_number', ['BI', 'BINO', 'BIN', 'NUMERO', 'NUMERODOBI', 'NBI']],
];

/** Printed label (capitals, no blanks or punctuation) to field key. */
export const _labels: ReadonlyMap<string, string> = new Map(
  labelTable.flatMap(([key, labels]) => labels.map((label) => [label, key] as const)),
);

const labelFolds: ReadonlyArray<readonly [string, string]> = [
  ['Ç', 'C'],
  ['Ã', 'A'],
  ['Á', 'A'],
  ['Ê', 'E'],
  ['É', 'E'],
  ['Í', 'I'],
  ['Ó', 'O'],
  ['Ú', 'U'],
];

export function _labelKey(label: Text): string | null {
  const raw = label ?? '';
  let folded = raw.toUpperCase().replace(/[\s.:ºª°_-]/g, '');
  for (const [from, to] of labelFolds) folded = folded.replaceAll(from, to);
  return _labels.get(folded) ?? _labels.get(raw.toUpperCase().replace(/\s/g, '')) ?? null;
}

const dateKeys: ReadonlySet<string> = new Set(['birth_date', 'bi_issue_date', 'bi_expiry_date']);

/** The stored form of a raw value for a field, or null when nothing usable is left. */
export function _cleanValue(key: string, raw: Text): string | null {
  const v = (raw ?? '').trim().replace(/\s+/g, ' ');
  if (v === '') return null;
  if (dateKeys.has(key)) return parseDate(v);
  if (key === 'sex') return parseSex(v);
  if (key === 'bi_number') return findBiNumber(v);
  if (key === 'height_m') {
    const m = /(\d)[,.](\d{1,2})/.exec(v);
    return m ? `${m[1]}.${m[2].padEnd(2, '0')}` : null;
  }
  const kept = v
    .replace(/[^A-Za-zÀ-ÿ0-9 \-,.]/g, '')
    .trim()
    .toUpperCase();
  return kept === '' ? null : kept;
}
