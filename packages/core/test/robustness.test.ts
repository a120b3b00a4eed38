/*
 * Feeds generated, oversized and absent text to the card parsers and checks how `BiData` keeps its
 * fields. Text from `anyText`, or one unit repeated to about a megabyte, goes through `runAll`,
 * where an exception is what fails the test. Absent input and a very long filiation have exact
 * expected results instead. A second property replays random writes beside a plain list of keys
 * and compares the JSON with that list, and the last test pins the runtime exports of the index
 * module.
 */
import { after, before, describe, it, mock } from 'node:test';

import { expect } from 'expect';
import fc from 'fast-check';

import {
  _cleanValue,
  _deaccentUpper,
  _isValueLine,
  _labelKey,
  _setOcr,
  BiData,
  FieldSource,
  findAllDates,
  findBiNumber,
  parseCodePayload,
  parseDate,
  parseOcrText,
  parseSex,
  splitFiliation,
} from '../src/biParser';
import * as publicApi from '../src/index';
import { parseMrz } from '../src/mrzParser';
import { each } from './each';
import { td1 } from './mrzBuilder';

/**
 * The range spans the high and the low halves of surrogate pairs, so each value is a one-unit
 * string that is not a valid character by itself.
 */
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const cardish = fc.constantFrom(
  '|',
  '=',
  ':',
  '"',
  '<',
  '\n',
  '\r',
  ' ',
  'e',
  'FILIAÇÃO',
  'RESID',
  'SEXO',
  'Nome:',
  '01/02/1990',
  '123456789LA123',
  'V2',
  'CUANDO',
  'CUBANGO',
);
/**
 * Random characters would hardly ever form the lines `td1()` builds, so the last arm keeps those
 * whole and adds up to six random pieces after them.
 */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({
    unit: fc.oneof(loneSurrogate, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
  }),
  fc.string({ unit: cardish, maxLength: 40 }),
  fc
    .array(fc.string({ unit: 'binary' }), { maxLength: 6 })
    .map((parts) => [...td1(), ...parts].join('\n')),
);

/** Every public and internal reader, each fed one arbitrary text. */
function runAll(text: string): void {
  // This object is shared on purpose: the first `parseOcrText` meets whatever the code payload
  // stored, the second starts from an empty `BiData`.
  const data = new BiData();
  parseCodePayload(text, data);
  parseOcrText(text, data);
  parseOcrText(text, new BiData());
  parseMrz(text);
  parseDate(text);
  parseSex(text);
  findBiNumber(text);
  findAllDates(text);
  splitFiliation(text.split('\n'));
  _deaccentUpper(text);
  _labelKey(text);
  _isValueLine(text);
  for (const key of ['full_name', 'birth_date', 'sex', 'bi_number', 'height_m'])
    _cleanValue(key, text);
  // The text is the key as well as the value, so `toSourcesJson` also has to cope with arbitrary
  // key names.
  data.put(text, text, FieldSource.ocr);
  _setOcr(data, text, text);
  data.toSourcesJson();
}

describe('the parsers never throw', () => {
  before(() => {
    // With the clock fixed, a comparison with today's date comes out the same on every run.
    mock.timers.enable({ apis: ['Date'], now: new Date('2026-12-19T12:00:00Z') });
  });
  after(() => {
    mock.timers.reset();
  });

  it('on arbitrary strings, full Unicode and lone surrogates included', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(() => runAll(text)).not.toThrow();
      }),
      { numRuns: 3000 },
    );
  });

  each([
    ['blanks', ' '],
    ['line breaks', '\n'],
    ['separators', '|=:'],
    ['a card line', 'Nome: ANA e 01/02/1990 |'],
    ['fillers', '<'],
    ['lone surrogates', '\ud800'],
  ])('on 1 MB of %s', (_name, unit) => {
    // Rounding up keeps the text at a million UTF-16 units or more: the card line has 24, so it is
    // repeated 41,667 times, giving 1,000,008.
    const text = unit.repeat(Math.ceil(1_000_000 / unit.length));
    expect(() => runAll(text)).not.toThrow();
  });

  it('on a filiation continued by a line of half a million words', () => {
    // The second line holds the word "e" and no name, so the first parent stays as read and the
    // second is null.
    const lines = ['FILIAÇÃO: ANTÓNIO', 'e '.repeat(500_000)];
    expect(splitFiliation(lines)).toEqual(['ANTÓNIO', null]);
    const data = new BiData();
    parseOcrText(lines.join('\n'), data);
    expect(data.get('father_name')).toBe('ANTÓNIO');
  });

  it('on absent input', () => {
    const data = new BiData();
    parseCodePayload(null, data);
    parseOcrText(undefined, data);
    data.put('k', null, FieldSource.codigo);
    data.putIfEmpty('k', undefined);
    // Neither the null `put` nor the undefined `putIfEmpty` may create the key; an entry holding
    // null would already make the size 1.
    expect(data.fields.size).toBe(0);
    expect(data.rawCodes).toEqual([]);
    expect([
      parseMrz(null),
      parseDate(undefined),
      parseSex(null),
      findBiNumber(undefined),
      _labelKey(null),
      _cleanValue('sex', undefined),
    ]).toEqual([null, null, null, null, null, null]);
    expect(findAllDates(null)).toEqual([]);
    expect(splitFiliation(undefined)).toEqual([null, null]);
  });
});

describe('toSourcesJson', () => {
  // `__proto__` and `toString` also exist on ordinary objects, so they show whether a stored key
  // is confused with an inherited one.
  const keys = fc.constantFrom(
    'bi_number',
    'full_name',
    'sex',
    'birth_date',
    'residence',
    'height_m',
    '__proto__',
    'toString',
    'x y',
  );
  const value = fc.constantFrom(null, '', '  ', 'A', 'a', 'B', 'JOSÉ', 'JOSE');
  const source = fc.constantFrom(FieldSource.codigo, FieldSource.ocr);
  const op = fc.oneof(
    fc.tuple(fc.constant('put' as const), keys, value, source),
    fc.tuple(fc.constant('putIfEmpty' as const), keys, value, source),
    fc.tuple(fc.constant('setOcr' as const), keys, value, source),
  );

  it('holds exactly the stored keys, in the order each was first stored', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        const data = new BiData();
        const firstStored: string[] = [];
        for (const [kind, key, v, src] of ops) {
          if (kind === 'put') data.put(key, v, src);
          else if (kind === 'putIfEmpty') data.putIfEmpty(key, v);
          else _setOcr(data, key, v);
          // The expected order comes from watching `fields` after each write. If a null for `sex`
          // stores nothing and a later "A" does, the key takes its place at the later write;
          // further writes do not move it.
          if (data.fields.has(key) && !firstStored.includes(key)) firstStored.push(key);
        }
        const json = data.toSourcesJson();
        expect(Object.keys(json)).toEqual(firstStored);
        expect([...data.fields.keys()]).toEqual(firstStored);
        for (const key of firstStored) {
          // Reading the own property avoids the inherited accessor that `json['__proto__']` could
          // reach.
          expect(Object.getOwnPropertyDescriptor(json, key)?.value).toBe(
            data.fields.get(key)?.source,
          );
          expect(data.get(key)).not.toBe('');
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the package surface', () => {
  it('exports the public names only', () => {
    // Types leave no runtime key, so this list covers values only; the underscored helpers
    // imported above from `biParser` must not appear in it.
    expect(Object.keys(publicApi).sort()).toEqual(
      [
        'BiData',
        'BiField',
        'FieldSource',
        'MrzResult',
        'findAllDates',
        'findBiNumber',
        'parseCodePayload',
        'parseDate',
        'parseMrz',
        'parseOcrText',
        'parseSex',
        'splitFiliation',
      ].sort(),
    );
  });
});
