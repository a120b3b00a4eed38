import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, it, mock } from 'node:test';

import { expect } from 'expect';

import { BiData, parseCodePayload, parseOcrText } from '../src/index';
import { each } from './each';

// CI puts shared/ beside the repository: packages/core/test -> repo root -> ..
const fixtureDir = path.resolve(__dirname, '..', '..', '..', '..', 'shared', 'fixtures', 'bi-back');

interface Fixture {
  codes: Array<{ payload: string }>;
  printed_lines: string[];
  expected: {
    result: 'record' | 'absent';
    fields: Record<string, { value: string; source: string }> | null;
    ocr_source?: Record<string, string>;
    mrz_checks?: Record<string, boolean>;
    blockers_as_of?: string;
  };
}

const fixtures: Array<[string, Fixture]> = fs
  .readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => [
    name,
    JSON.parse(fs.readFileSync(path.join(fixtureDir, name), 'utf8')) as Fixture,
  ]);

/**
 * Where the shared expectations keep a reading this package has since mended. Those files
 * treat a TD1 document number as its first 9 characters; the ICAO long form puts the rest of a
 * 14-character BI number, and the check digit of the whole, at the start of the optional data.
 * Read whole, the code's number agrees with the printed one and its check digit holds.
 */
const MENDED: Record<
  string,
  {
    fields?: Fixture['expected']['fields'];
    ocr_source?: Record<string, string>;
    mrz_checks?: Record<string, boolean>;
  }
> = {
  'mrz-in-code.json': {
    fields: { bi_number: { value: '002284519ME019', source: 'ambos' } },
    ocr_source: { bi_number: 'ambos' },
    mrz_checks: { documento: true },
  },
  'mrz-on-card.json': { mrz_checks: { documento: true } },
};

function mended(name: string, f: Fixture): Fixture {
  const m = MENDED[name];
  if (!m) return f;
  const e = f.expected;
  return {
    ...f,
    expected: {
      ...e,
      fields: e.fields && { ...e.fields, ...m.fields },
      ocr_source: e.ocr_source && { ...e.ocr_source, ...m.ocr_source },
      mrz_checks: e.mrz_checks && { ...e.mrz_checks, ...m.mrz_checks },
    },
  };
}

const records = fixtures
  .filter(([, f]) => f.expected.result === 'record')
  .map(([name, f]): [string, Fixture] => [name, mended(name, f)]);

afterEach(() => {
  mock.timers.reset();
});

describe('card fixtures', () => {
  it('are found where CI puts them', () => {
    expect(fixtures.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'labelled-segments.json',
        'mrz-in-code.json',
        'mrz-on-card.json',
        'no-code.json',
        'positional.json',
        'quoted-pairs.json',
      ]),
    );
  });

  it('give no record only where the card has no code to parse', () => {
    for (const [, f] of fixtures) expect(f.expected.result === 'absent').toBe(f.codes.length === 0);
  });

  it('still carry the 9-character reading that the mended table replaces', () => {
    const inCode = fixtures.find(([name]) => name === 'mrz-in-code.json')?.[1];
    expect(inCode?.expected.fields?.bi_number).toMatchObject({
      value: '002284519',
      source: 'conflito',
    });
  });

  each(records)('%s reads as expected', (_name, f) => {
    // MRZ birth centuries follow the clock; the expectations were written on this day.
    mock.timers.enable({
      apis: ['Date'],
      now: new Date(`${f.expected.blockers_as_of ?? '2026-12-19'}T12:00:00Z`),
    });
    const data = new BiData();
    for (const code of f.codes) parseCodePayload(code.payload, data);
    parseOcrText(f.printed_lines.join('\n'), data);

    const got = Object.fromEntries(
      [...data.fields].map(([key, field]) => [key, { value: field.value, source: field.source }]),
    );
    const expected = Object.fromEntries(
      Object.entries(f.expected.fields ?? {}).map(([key, field]) => [
        key,
        { value: field.value, source: field.source },
      ]),
    );
    expect(got).toEqual(expected);
    expect(Object.entries(data.toSourcesJson())).toEqual(
      Object.entries(f.expected.ocr_source ?? {}),
    );
    expect(data.mrzChecks).toEqual(f.expected.mrz_checks);
    expect(data.rawCodes).toEqual(f.codes.map((c) => c.payload));
  });
});
