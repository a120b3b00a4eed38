// The card photos of ../shared/fixtures/bi-back/ beside the repository, with what each must give.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const FIXTURE_DIR = resolve(__dirname, '../../../../shared/fixtures/bi-back');

export interface ExpectedField {
  value: string;
  source: string;
  in_code: boolean;
  in_printed_mrz: boolean;
  in_printed_lines: boolean;
}

export interface CardFixture {
  name: string;
  /** Absolute path of the photo. */
  picture: string;
  codes: { format: string; payload: string }[];
  printed_labels: string[];
  printed_lines: string[];
  expected: {
    result: 'record' | 'absent';
    fields: Record<string, ExpectedField>;
    mrz_checks: Record<string, boolean> | null;
    signup_blockers: string[];
  };
  /** The code itself is an MRZ (its check results do not depend on the text recognition). */
  codeHoldsMrz: boolean;
}

/**
 * Where the shared expectations keep a reading the app has since mended. Those files treat a TD1
 * document number as its first 9 characters; the ICAO long form puts the rest of a 14-character
 * BI number, and the check digit of the whole, at the start of the optional data. Read whole, the
 * code's number agrees with the printed one, its check digit holds and nothing blocks sign-up.
 */
const MENDED: Record<
  string,
  {
    fields?: Record<string, Partial<ExpectedField>>;
    mrz_checks?: Record<string, boolean>;
    signup_blockers?: string[];
  }
> = {
  'mrz-in-code': {
    fields: { bi_number: { value: '002284519ME019', source: 'ambos' } },
    mrz_checks: { documento: true },
    signup_blockers: [],
  },
  'mrz-on-card': { mrz_checks: { documento: true } },
};

function mend(fixture: CardFixture): CardFixture {
  const m = MENDED[fixture.name];
  if (!m) return fixture;
  const e = fixture.expected;
  const fields = { ...e.fields };
  for (const [key, field] of Object.entries(m.fields ?? {}))
    fields[key] = { ...fields[key], ...field };
  return {
    ...fixture,
    expected: {
      ...e,
      fields,
      mrz_checks: e.mrz_checks && { ...e.mrz_checks, ...m.mrz_checks },
      signup_blockers: m.signup_blockers ?? e.signup_blockers,
    },
  };
}

export function loadFixtures(): CardFixture[] {
  return readdirSync(FIXTURE_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((file) => {
      const json = JSON.parse(readFileSync(join(FIXTURE_DIR, file), 'utf8'));
      const codes: CardFixture['codes'] = json.codes ?? [];
      return mend({
        name: file.replace(/\.json$/, ''),
        picture: join(FIXTURE_DIR, json.picture),
        codes,
        printed_labels: json.printed_labels ?? [],
        printed_lines: json.printed_lines ?? [],
        expected: {
          result: json.expected.result,
          fields: json.expected.fields ?? {},
          mrz_checks: json.expected.mrz_checks ?? null,
          signup_blockers: json.expected.signup_blockers ?? [],
        },
        codeHoldsMrz: codes.some((code) => code.payload.includes('<<')),
      });
    });
}
