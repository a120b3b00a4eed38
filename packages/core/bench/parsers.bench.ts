/**
 * Time per parse of code payloads and printed texts at about 1 KB, 10 KB and 100 KB, and the
 * ratios between sizes. Linear growth shows as ratios near 10.
 * Run: npm run bench -w @zuvala/core
 */
import { performance } from 'node:perf_hooks';

import { BiData, parseCodePayload, parseOcrText } from '../src/index';

type Parse = (input: string) => void;

/**
 * A new BiData for each call keeps anything one parse leaves on it out of the next; creating it is
 * part of the measured time.
 */
const code: Parse = (input) => parseCodePayload(input, new BiData());
const text: Parse = (input) => parseOcrText(input, new BiData());

const KB = 1024;
/**
 * Counted in UTF-16 units, not bytes. Each size is ten times the one before, so quadratic growth
 * would show as ratios near 100.
 */
const sizes = [1 * KB, 10 * KB, 100 * KB];

/**
 * Rounds the repeats up, then cuts, so the last unit may be partial: '12.' at 1,024 is repeated
 * 342 times to 1,026 characters and loses two. An empty unit would make repeat() throw.
 */
function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/** Milliseconds per call, over enough calls to fill about 300 ms. */
function timeOf(parse: Parse, input: string): number {
  // One untimed call first, so that first-call costs stay out of the average.
  parse(input);
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  // The body runs before the test, so runs is at least 1 and the division holds even when a single
  // parse takes over 300 ms. The run cap ends very fast cases earlier.
  do {
    parse(input);
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < 300 && runs < 100_000);
  return elapsed / runs;
}

/**
 * Switches unit below one millisecond: 1.5 gives "1.50 ms", 0.0421 gives "42.1 µs".
 */
function fmt(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

/**
 * Labelled lines followed by a three-line machine-readable zone that repeats the dates: 881102 for
 * the birth, 310822 for the expiry.
 */
const cardLines = [
  'REPÚBLICA DE ANGOLA',
  'BILHETE DE IDENTIDADE',
  'Nome: PEDRO DOMINGOS KIALA',
  'Filiação: DOMINGOS KIALA',
  'e TERESA NDALA',
  'Data de Nascimento: 02/11/1988',
  'Sexo: Masculino',
  'Estado Civil: CASADO',
  'Naturalidade: HUAMBO',
  'Província: HUAMBO',
  'Residência: BAIRRO SÃO JOÃO, RUA DO COMÉRCIO',
  'Altura: 1,78 m',
  'Data de Emissão: 23/08/2021',
  'Válido até: 22/08/2031',
  'Número do BI: 003318204HO037',
  'IDAGO003318204<HO0371<<<<<<<<<',
  '8811025M3108226AGO<<<<<<<<<<<4',
  'KIALA<<PEDRO<DOMINGOS<<<<<<<<<',
].join('\n');

const shapes: Array<{ name: string; parse: Parse; unit: string }> = [
  {
    name: 'code: labelled segments',
    parse: code,
    unit: 'BI=003318204HO037|NOME=PEDRO DOMINGOS KIALA|NASCIMENTO=02/11/1988|SEXO=M|PROVINCIA=HUAMBO|',
  },
  {
    name: 'code: quoted pairs',
    parse: code,
    unit: '{"bi": "007731946LA028", "nome": "MARIA DA CONCEIÇÃO", "sexo": "F", "emissao": "2022-05-10"}, ',
  },
  {
    name: 'code: positional',
    parse: code,
    unit: 'V2|005902113BA052|ANA PAULA MUSSUNGO|28/06/1999|F|SOLTEIRA|LOBITO|BENGUELA|14/02/2023|',
  },
  { name: 'text: printed card', parse: text, unit: `${cardLines}\n` },
  // Long runs of one kind of character, each aimed at a pattern that could backtrack.
  { name: 'code: blanks only', parse: code, unit: ' ' },
  { name: 'code: digits only', parse: code, unit: '1' },
  { name: 'code: capitals only', parse: code, unit: 'A' },
  { name: 'code: open quote, then letters', parse: code, unit: 'a' },
  { name: 'code: "<" fillers', parse: code, unit: '<' },
  { name: 'code: date-like digits', parse: code, unit: '1/1/1' },
  { name: 'text: blanks only', parse: text, unit: ' ' },
  { name: 'text: digits and dots', parse: text, unit: '12.' },
  { name: 'text: capitals only', parse: text, unit: 'A' },
  { name: 'text: joining words', parse: text, unit: 'e ' },
];

function row(name: string, times: number[]): void {
  // slice(1) shifts the index by one, so times[i] is the previous size: [0.1, 1, 8] gives 10.0 and
  // 8.0.
  const ratios = times.slice(1).map((t, i) => (t / times[i]).toFixed(1));
  console.log(
    `${name.padEnd(34)} ${times.map((t) => fmt(t).padStart(10)).join(' ')}   ratios ${ratios.join(' / ')}`,
  );
}

console.log(
  `${'input'.padEnd(34)} ${['1 KB', '10 KB', '100 KB'].map((s) => s.padStart(10)).join(' ')}`,
);
for (const shape of shapes) {
  // The quote is put in front once, after the repeating, so the string never closes. The shape's
  // name selects this, so renaming that entry would drop the quote.
  const inputs = sizes.map((size) => {
    const body = repeatTo(shape.unit, size);
    return shape.name.includes('open quote') ? `"${body}` : body;
  });
  row(
    shape.name,
    inputs.map((input) => timeOf(shape.parse, input)),
  );
}

// A segment that begins with a long run of blanks: the labelled-segment pattern run as a
// regular expression backtracks quadratically on it.
console.log('\nsegments beginning with long runs of blanks');
/**
 * Blanks fit the leading \s*, the label class and the second \s* alike. When no match follows, the
 * engine tries the many ways to share the run among them, so the work grows with the square of its
 * length.
 */
const quotedSegmentRe = /^\s*([^=:]{2,30})\s*[=:]\s*(.+)$/;
// Each input defeats the pattern late: no separator at all, 40 letters where a label may have 30,
// or a final U+2028, which \s accepts but the dot does not.
for (const [label, build] of [
  ['no separator', (n: number) => `${' '.repeat(n)}NOME PEDRO KIALA`],
  ['label too long', (n: number) => `${' '.repeat(n)}${'X'.repeat(40)}=PEDRO`],
  ['blanks after "="', (n: number) => `NOME=${' '.repeat(n)}\u2028`],
] as const) {
  const times = [2000, 20000].map((n) => timeOf(code, build(n)));
  // The regex is timed at 2,000 blanks only; at 20,000 quadratic growth would make it about a
  // hundred times slower.
  const asRegex = timeOf((s) => void quotedSegmentRe.exec(s), build(2000));
  console.log(
    `${label.padEnd(20)} 2,000 blanks ${fmt(times[0]).padStart(10)}   20,000 blanks ${fmt(times[1]).padStart(10)}` +
      `   ratio ${(times[1] / times[0]).toFixed(1)}   (pattern as a regex, 2,000 blanks: ${fmt(asRegex)})`,
  );
}
/**
 * The same check for the printed-text parser: a long blank run, then a carriage return, which \s
 * matches and the dot does not.
 */
const printedLine = (n: number) => `Nome:${' '.repeat(n)}\rX`;
const lineTimes = [2000, 20000].map((n) => timeOf(text, printedLine(n)));
console.log(
  `${'printed label line'.padEnd(20)} 2,000 blanks ${fmt(lineTimes[0]).padStart(10)}   20,000 blanks ${fmt(lineTimes[1]).padStart(10)}` +
    `   ratio ${(lineTimes[1] / lineTimes[0]).toFixed(1)}`,
);
