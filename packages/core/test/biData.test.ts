/*
 * Checks how a record settles two readings of one field, a machine-read one (codigo) and one from
 * recognised text (ocr). For the merge rules, recordWith brings a fresh record to one of the four
 * sources through put, the test makes one more write, and the resulting value and source are
 * compared. The closing tests read the stored state back as JSON. No record is shared between
 * tests, so their order does not matter.
 */
import { describe, it } from 'node:test';

import { expect } from 'expect';

import { _norm, _setOcr, BiData, FieldSource } from '../src/biParser';
import { each } from './each';

const { codigo, ocr, ambos, conflito } = FieldSource;

/** A record whose `key` field holds `value` with `source` (reached through put alone). */
function recordWith(value: string, source: FieldSource): BiData {
  const data = new BiData();
  if (source === ambos) {
    data.put('k', value, codigo);
    data.put('k', value, ocr);
  } else if (source === conflito) {
    // The codigo value goes in first so that it stays stored: PEDRO then PEDROX leaves PEDRO in
    // conflict. Were PEDRO stored as ocr, a codigo reading PEDROX would take its place.
    data.put('k', value, codigo);
    data.put('k', `${value}X`, ocr);
  } else {
    data.put('k', value, source);
  }
  // Fails at the set-up when put did not reach the wanted source, so a row cannot run from a
  // different start than its title names.
  expect(data.fields.get('k')?.source).toBe(source);
  return data;
}

// Accented letters are dropped, not folded: JOSÉ compares as JOS and so differs from JOSE, which
// is why the last merge row below ends in conflito.
describe('_norm', () => {
  each([
    ['Pedro  Kiala', 'PEDROKIALA'],
    ['rua 7, casa 21', 'RUA7CASA21'],
    ['JOSÉ', 'JOS'],
    ['JOSE', 'JOSE'],
    ['ção', 'O'],
    ['', ''],
  ])('%j compares as %j', (text, expected) => {
    expect(_norm(text)).toBe(expected);
  });
});

describe('BiData.put merge rules', () => {
  // When the sources disagree, codigo replaces a value held as ocr, while a differing ocr value
  // only marks the conflict. A conflict can heal: PEDRO in conflict with PEDROX becomes ambos once
  // ocr reads pedro, and the stored spelling stays. A differing second value from the same source
  // is ignored.
  each<[string, FieldSource, string, FieldSource, string, FieldSource]>([
    // stored value, stored source, new value, new source => value, source
    ['PEDRO', codigo, 'pedro', codigo, 'PEDRO', codigo],
    ['PEDRO', ocr, 'PEDRO', ocr, 'PEDRO', ocr],
    ['PEDRO  KIALA', codigo, 'pedro kiala', ocr, 'PEDRO  KIALA', ambos],
    ['PEDRO', ocr, 'Pedro', codigo, 'PEDRO', ambos],
    ['PEDRO', conflito, 'pedro', ocr, 'PEDRO', ambos],
    ['PEDRO', ambos, 'PEDRO', codigo, 'PEDRO', ambos],
    ['PEDRO', ocr, 'PAULO', codigo, 'PAULO', conflito],
    ['PEDRO', codigo, 'PAULO', ocr, 'PEDRO', conflito],
    ['PEDRO', ambos, 'PAULO', ocr, 'PEDRO', conflito],
    ['PEDRO', conflito, 'PAULO', codigo, 'PEDRO', conflito],
    ['PEDRO', codigo, 'PAULO', codigo, 'PEDRO', codigo],
    ['PEDRO', ocr, 'PAULO', ocr, 'PEDRO', ocr],
    ['JOSE', codigo, 'JOSÉ', ocr, 'JOSE', conflito],
  ])(
    '%s (%s) then %s (%s) gives %s (%s)',
    (stored, storedSource, value, source, expValue, expSource) => {
      const data = recordWith(stored, storedSource);
      data.put('k', value, source);
      expect(data.get('k')).toBe(expValue);
      expect(data.fields.get('k')?.source).toBe(expSource);
    },
  );

  it('stores the trimmed value of a new key', () => {
    const data = new BiData();
    data.put('full_name', '  PEDRO KIALA \n', ocr);
    expect(data.fields.get('full_name')).toEqual({ value: 'PEDRO KIALA', source: ocr });
  });

  each([null, undefined, '', '   ', '\n\t '])('ignores the absent or blank value %j', (value) => {
    const data = new BiData();
    data.put('sex', value, codigo);
    data.put('k', 'A', codigo);
    // A blank second reading counts as no reading; otherwise the source of A would move from
    // codigo to ambos or conflito.
    data.put('k', value, ocr);
    expect([...data.fields.keys()]).toEqual(['k']);
    expect(data.fields.get('k')?.source).toBe(codigo);
  });

  it('replaces a conflicting field in place, keeping the key order', () => {
    const data = new BiData();
    data.put('sex', 'F', ocr);
    data.put('bi_number', '123456789LA123', ocr);
    // Kept to show that put stores a new field object and leaves the old one at F. The bi_number
    // key exposes a delete followed by an insert, which would move sex behind it in the Map.
    const before = data.fields.get('sex');
    data.put('sex', 'M', codigo);
    expect([...data.fields.keys()]).toEqual(['sex', 'bi_number']);
    expect(data.fields.get('sex')).not.toBe(before);
    expect(before?.value).toBe('F');
  });
});

describe('BiData reading and the other writers', () => {
  it('reads a missing key as the empty text', () => {
    expect(new BiData().get('bi_number')).toBe('');
  });

  each([codigo, ocr, ambos, conflito])('putIfEmpty leaves a %s field alone', (source) => {
    const data = recordWith('PEDRO', source);
    data.putIfEmpty('k', 'PAULO');
    expect(data.get('k')).toBe('PEDRO');
    expect(data.fields.get('k')?.source).toBe(source);
  });

  it('putIfEmpty stores an empty key as codigo', () => {
    const data = new BiData();
    data.putIfEmpty('k', ' PAULO ');
    expect(data.fields.get('k')).toEqual({ value: 'PAULO', source: codigo });
  });

  each<[FieldSource, boolean]>([
    [ocr, true],
    [conflito, true],
    [codigo, false],
    [ambos, false],
  ])('_setOcr over a %s field replaces it: %s', (source, replaces) => {
    const data = recordWith('RUA 1', source);
    data.put('other', 'X', ocr);
    // Unlike put, _setOcr stores the value untrimmed, so the blanks around RUA 2 are expected
    // below.
    _setOcr(data, 'k', ' RUA 2 ');
    expect(data.fields.get('k')).toEqual(
      replaces ? { value: ' RUA 2 ', source: ocr } : { value: 'RUA 1', source },
    );
    expect([...data.fields.keys()]).toEqual(['k', 'other']);
  });

  each([null, undefined, '', '  '])('_setOcr ignores %j', (value) => {
    const data = recordWith('RUA 1', ocr);
    _setOcr(data, 'k', value);
    _setOcr(data, 'new', value);
    expect(data.get('k')).toBe('RUA 1');
    expect(data.fields.has('new')).toBe(false);
  });

  it('toSourcesJson names each source in first-stored order', () => {
    const data = new BiData();
    expect(data.toSourcesJson()).toEqual({});
    data.put('sex', 'F', codigo);
    data.put('bi_number', '123456789LA123', codigo);
    data.put('bi_number', '123456789LA123', ocr);
    data.put('sex', 'M', codigo);
    const json = data.toSourcesJson();
    expect(Object.keys(json)).toEqual(['sex', 'bi_number']);
    expect(json).toEqual({ sex: 'codigo', bi_number: 'ambos' });
    // toEqual ignores key order, so the serialised text is compared as well.
    expect(JSON.stringify(json)).toBe('{"sex":"codigo","bi_number":"ambos"}');
  });

  it('keeps what each source read, so a conflict can be judged', () => {
    const data = new BiData();
    data.put('full_name', ' joão  manuel ', ocr);
    data.put('full_name', 'JOAO MANUEL', codigo);
    // A second ocr reading through put does not replace the first one in the readings, whereas
    // _setOcr below does overwrite its own earlier reading.
    data.put('full_name', 'OUTRO', ocr);
    data.put('sex', 'M', codigo);
    data.put('sex', 'Masculino', ambos);
    _setOcr(data, 'residence', 'RUA 1');
    _setOcr(data, 'residence', 'RUA 1, LUANDA');
    expect(data.get('full_name')).toBe('JOAO MANUEL');
    expect(data.toReadingsJson()).toEqual({
      full_name: { ocr: 'joão  manuel', codigo: 'JOAO MANUEL' },
      sex: { codigo: 'M' },
      residence: { ocr: 'RUA 1, LUANDA' },
    });
  });

  it('hasMrz follows mrzChecks', () => {
    const data = new BiData();
    expect(data.hasMrz).toBe(false);
    // One passing check digit among failing ones is enough, the same threshold _applyMrz uses to
    // accept an MRZ.
    data.mrzChecks = { documento: false, nascimento: true, validade: false };
    expect(data.hasMrz).toBe(true);
  });
});
