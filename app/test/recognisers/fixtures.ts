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
  };
  /** The code itself is an MRZ (its check results do not depend on the text recognition). */
  codeHoldsMrz: boolean;
}

export function loadFixtures(): CardFixture[] {
  return readdirSync(FIXTURE_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((file) => {
      const json = JSON.parse(readFileSync(join(FIXTURE_DIR, file), 'utf8'));
      const codes: CardFixture['codes'] = json.codes ?? [];
      return {
        name: file.replace(/\.json$/, ''),
        picture: join(FIXTURE_DIR, json.picture),
        codes,
        printed_labels: json.printed_labels ?? [],
        printed_lines: json.printed_lines ?? [],
        expected: { result: json.expected.result, fields: json.expected.fields ?? {}, mrz_checks: json.expected.mrz_checks ?? null },
        codeHoldsMrz: codes.some((code) => code.payload.includes('<<')),
      };
    });
}
