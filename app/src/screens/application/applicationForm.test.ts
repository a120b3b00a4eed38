/*
 * Tests the form's rules from prefilling to sending: record values become fields, typed text is
 * formatted, problems are found, and the payload is built. validFields gives a form that passes,
 * and each case changes only what it is about. The rules that depend on the date run against a
 * clock fixed for the whole file, and the photo rules take both new pictures and paths already on
 * the record. The validation table comes from the shared package, with formWith turning each entry
 * into a form and a record.
 */
import {
  APPLICATION_CHECKS,
  type ApplicationCheck,
  type CheckedKey,
} from '@zuvala/shared/applicationChecks';

import { recordOf, storedPhotos } from '../../../test/recordOf';
import { addDays, luandaToday, parseDay } from '../../core/riderRules';
import type { ApplicationFields, PhotoKey } from './applicationForm';
import {
  _IbanFormatter,
  _mcxNorm,
  _photoKinds,
  _validate,
  buildPayload,
  correctionReason,
  formProblems,
  prefillFields,
  shownCategory,
} from './applicationForm';

// 19 December 2026, midday in Luanda.
beforeAll(() => {
  // The expiry rules compare with today, so the literal dates below hold only under this clock:
  // 2026-12-19 is today and 2026-12-18 is already expired. At midday the date is the same in UTC
  // and in Luanda.
  jest.useFakeTimers({ now: new Date('2026-12-19T11:00:00Z') });
});
afterAll(() => jest.useRealTimers());

/**
 * 25 characters without the blanks, the full length: six groups of four and a last one alone.
 */
const validIban = 'AO06 0040 0000 1234 5678 1019 6';

/**
 * `over` is spread last, so it wins over the defaults. The plate and the emergency contact are
 * blank here, and the form still passes.
 */
function validFields(over: Partial<ApplicationFields> = {}): ApplicationFields {
  return {
    address: 'Rua 21, Maianga, Luanda',
    licNumber: 'LD-12345',
    licCat: 'A',
    licExpiry: { year: 2028, month: 5, day: 1 },
    ownVehicle: false,
    plate: '',
    iban: validIban,
    holder: 'Ana Lopes',
    mcx: '923 456 789',
    emName: '',
    emPhone: '',
    ...over,
  };
}

/**
 * Maps the record's column names to the form's field names. A key left out has its value put in
 * the record by formWith, so a new check on a typed field needs an entry here; the expiry is
 * handled apart because it isn't text.
 */
const FORM_FIELDS: Partial<
  Record<CheckedKey, 'address' | 'licNumber' | 'iban' | 'holder' | 'mcx'>
> = {
  address: 'address',
  license_number: 'licNumber',
  iban: 'iban',
  bank_holder: 'holder',
  multicaixa_phone: 'mcx',
};

/** A valid form and record with the one value of the check, as the courier would have left it. */
function formWith({ key, value }: ApplicationCheck): {
  fields: ApplicationFields;
  record: ReturnType<typeof recordOf>;
} {
  // The expiry comes in three shapes: null for none chosen, a date as text, or a number of days
  // from today. With the fixed clock, daysFromToday of -1 gives 18 December 2026.
  if (key === 'license_expiry') {
    const licExpiry =
      value === null
        ? null
        : typeof value === 'string'
          ? parseDay(value)
          : addDays(luandaToday(), value.daysFromToday);
    return { fields: validFields({ licExpiry }), record: recordOf(storedPhotos) };
  }
  // Only the expiry may be given as a day; failing here points at a wrong table entry instead of a
  // puzzling validation result.
  if (typeof value === 'object' && value !== null)
    throw new Error(`${key}: a day for a field that holds none`);
  const field = FORM_FIELDS[key];
  // A key without a form field is set on the record, after the stored photos so that the check's
  // value replaces theirs.
  if (field === undefined)
    return { fields: validFields(), record: recordOf({ ...storedPhotos, [key]: value }) };
  // The form holds an empty text where the record would hold null.
  return { fields: validFields({ [field]: value ?? '' }), record: recordOf(storedPhotos) };
}

describe('prefillFields', () => {
  it('takes every field from the record', () => {
    // bank_holder and multicaixa_phone differ from full_name and phone, which shows that the bank
    // values win when both are present. The IBAN is stored without blanks and comes back in groups
    // of four.
    const f = prefillFields(
      recordOf({
        address: 'Bairro Azul',
        license_number: 'LD-9',
        license_category: 'B',
        license_expiry: '2029-03-04',
        own_vehicle: true,
        vehicle_plate: 'LD-12-34-AB',
        iban: 'AO06004000001234567810196',
        bank_holder: 'Ana L.',
        full_name: 'Ana Lopes',
        multicaixa_phone: '912000111',
        phone: '923456789',
        emergency_name: 'Rui',
        emergency_phone: '+244 933 000 000',
      }),
    );
    expect(f).toEqual({
      address: 'Bairro Azul',
      licNumber: 'LD-9',
      licCat: 'B',
      licExpiry: { year: 2029, month: 3, day: 4 },
      ownVehicle: true,
      plate: 'LD-12-34-AB',
      iban: 'AO06 0040 0000 1234 5678 1019 6',
      holder: 'Ana L.',
      mcx: '912000111',
      emName: 'Rui',
      emPhone: '+244 933 000 000',
    });
  });

  // Only the listed fields are compared. An empty text falls back just as null does, 30 February
  // gives no expiry rather than rolling into March, and own_vehicle counts only as a real `true`.
  it.each([
    [
      'an empty record',
      {},
      { licCat: 'A', licExpiry: null, ownVehicle: false, iban: 'AO06', holder: '', mcx: '' },
    ],
    [
      'empty bank fields fall back to the name and phone',
      { bank_holder: '', full_name: 'Ana Lopes', multicaixa_phone: null, phone: '923456789' },
      { holder: 'Ana Lopes', mcx: '923456789' },
    ],
    ['an unreadable expiry', { license_expiry: '31/12/2029' }, { licExpiry: null }],
    ['an impossible expiry', { license_expiry: '2029-02-30' }, { licExpiry: null }],
    ['own_vehicle as text', { own_vehicle: 'true' }, { ownVehicle: false }],
    ['own_vehicle as 1', { own_vehicle: 1 }, { ownVehicle: false }],
    ['a category outside the list is kept', { license_category: 'A2' }, { licCat: 'A2' }],
  ])('%s', (_name, rider, expected) => {
    expect(prefillFields(recordOf(rider))).toMatchObject(expected);
  });
});

// The match is exact, so a lower-case "b" shows as "Outra". This is for display only:
// prefillFields keeps "A2" and buildPayload sends it.
describe('shownCategory', () => {
  it.each([
    ['A1', 'A1'],
    ['C', 'C'],
    ['Outra', 'Outra'],
    ['A2', 'Outra'],
    ['b', 'Outra'],
  ])('%s shows as %s', (cat, shown) => expect(shownCategory(cat)).toBe(shown));
});

// A reason is given only under the status "correcao"; an empty or absent one gives null.
describe('correctionReason', () => {
  it.each([
    [{ status: 'correcao', status_reason: 'Foto do BI ilegível' }, 'Foto do BI ilegível'],
    [{ status: 'correcao', status_reason: '' }, null],
    [{ status: 'correcao' }, null],
    [{ status: 'rejeitado', status_reason: 'Documentos falsos' }, null],
  ])('%j', (rider, reason) => expect(correctionReason(recordOf(rider))).toBe(reason));
});

describe('_IbanFormatter', () => {
  it.each([
    ['ao06-0040.0000 1234', 'AO06 0040 0000 1234'],
    ['AO06 0040 0000 1234 5678 1019 6', 'AO06 0040 0000 1234 5678 1019 6'],
    // A 26th character is dropped.
    ['AO06 0040 0000 1234 5678 1019 67', 'AO06 0040 0000 1234 5678 1019 6'],
    ['AO06 00é4', 'AO06 004'],
    ['', ''],
    ['AO0', 'AO0'],
  ])('%j becomes %j with the caret at the end', (typed, shown) => {
    // Without the old content the caret goes to the end. Characters other than plain letters and
    // digits are dropped, not converted: "00é4" becomes "004".
    const out = _IbanFormatter(typed);
    expect(out.text).toBe(shown);
    expect(out.selection).toEqual({ start: shown.length, end: shown.length });
  });

  // The old content is what the field showed; the caret is given as the text with a "|" in it.
  it.each([
    ['typing at the end', 'AO06 0040', 'AO06 00400', 'AO06 0040 0|'],
    ['a blank typed at the end', 'AO06', 'AO06 ', 'AO06|'],
    ['a digit typed in the middle', 'AO06 0040 0000', 'AO06 00940 0000', 'AO06 009|4 0000 0'],
    ['a digit erased in the middle', 'AO06 0040 0000', 'AO06 040 0000', 'AO06 0|400 000'],
    ['Backspace just after a blank', 'AO06 0040', 'AO060040', 'AO06| 0040'],
    ['a paste in the middle', 'AO06 0000', 'AO06 1234 0000', 'AO06 1234| 0000'],
    ['everything selected and erased', 'AO06 0040', '', '|'],
    ['a change based on an older content', 'AO06', 'AO06 004', 'AO06 004|'],
    [
      'a 26th character typed in the middle',
      'AO06 0040 0000 1234 5678 1019 6',
      'AO06 00940 0000 1234 5678 1019 6',
      'AO06 009|4 0000 0123 4567 8101 9',
    ],
    [
      'a 26th character typed at the end',
      'AO06 0040 0000 1234 5678 1019 6',
      'AO06 0040 0000 1234 5678 1019 67',
      'AO06 0040 0000 1234 5678 1019 6|',
    ],
  ])('%s', (_case, before, typed, shown) => {
    // The mark's index is the caret's offset, as everything before it is shown text: "AO06 009|4
    // 0000 0" gives 8. The caret follows the typed 9 even though the digits behind it are
    // regrouped.
    const at = shown.indexOf('|');
    const out = _IbanFormatter(typed, before);
    expect(out.text).toBe(shown.replace('|', ''));
    expect(out.selection).toEqual({ start: at, end: at });
  });
});

// An empty result means the number is refused. Nine digits starting with 9 are accepted, with or
// without 244 or +244 in front, but not with 00244.
describe('_mcxNorm', () => {
  it.each([
    ['923456789', '923456789'],
    ['+244 923 456 789', '923456789'],
    ['244923456789', '923456789'],
    ['00244923456789', ''],
    ['823456789', ''],
    ['92345678', ''],
    ['9234567890', ''],
    ['', ''],
  ])('%j gives %j', (typed, norm) => expect(_mcxNorm(typed)).toBe(norm));
});

describe('_validate', () => {
  // `stored` has a path for each photo and `none` has no new picture. Both are shared between the
  // tests, so a test that adds pictures makes its own map.
  const stored = recordOf(storedPhotos);
  const none = new Map<PhotoKey, string>();

  it('accepts a complete form', () => {
    expect(_validate(validFields(), none, stored)).toBeNull();
  });

  // The same table runs against rider_submit in the devstack's tests.
  it.each(APPLICATION_CHECKS.map((check) => [check.label, check] as const))(
    '%s',
    (_label, check) => {
      // No new pictures are passed, so the photos count only through the record.
      const { fields, record } = formWith(check);
      expect(_validate(fields, none, record)).toBe(check.message);
    },
  );

  // Each form here has several faults. The second lacks the expiry, the photos and the IBAN, and
  // the expiry is reported first.
  it('reports the first problem in its order', () => {
    expect(_validate(validFields({ address: '', holder: '' }), none, stored)).toBe(
      'Indique a morada (bairro e município).',
    );
    expect(_validate(validFields({ licExpiry: null, iban: '' }), none, recordOf({}))).toBe(
      'Indique a validade da licença.',
    );
  });

  // " Rua 1 " is five characters once trimmed, blank included, and just passes. A licence is still
  // valid on its last day, and an own vehicle without a plate is no problem.
  it('passes on the edges: five letters, an expiry of today, a plate never checked', () => {
    const f = validFields({
      address: ' Rua 1 ',
      licExpiry: { year: 2026, month: 12, day: 19 },
      ownVehicle: true,
      plate: '',
    });
    expect(_validate(f, none, stored)).toBeNull();
  });

  it('asks for the first missing photo in table order; a new picture or a stored path counts', () => {
    expect(_validate(validFields(), none, recordOf({}))).toBe('Falta a foto: Licença · frente.');
    // An empty path and a null one both count as missing. The front of the BI is asked for before
    // the selfie, and each picture added to `files` settles its own slot.
    const some = recordOf({ ...storedPhotos, bi_file_path: '', selfie_path: null });
    expect(_validate(validFields(), none, some)).toBe('Falta a foto: BI · frente.');
    const files = new Map<PhotoKey, string>([['bi_front', 'file:///bi.jpg']]);
    expect(_validate(validFields(), files, some)).toBe('Falta a foto: Selfie (rosto).');
    files.set('selfie', 'file:///me.jpg');
    expect(_validate(validFields(), files, some)).toBeNull();
  });

  it('ties each problem to its field, one per field, in the order of the form', () => {
    // The faults sit just past the edges: an address of three letters and an expiry of yesterday.
    const f = validFields({ address: 'Rua', licExpiry: { year: 2026, month: 12, day: 18 } });
    const some = recordOf({ ...storedPhotos, license_back_path: '', selfie_path: null });
    const problems = formProblems({ ...f, iban: 'AO06', mcx: '823456789' }, none, some);
    expect(problems).toEqual([
      { field: 'address', message: 'Indique a morada (bairro e município).' },
      { field: 'licExpiry', message: 'A licença está caducada. Só aceitamos licenças válidas.' },
      { field: 'license_back', message: 'Falta a foto: Licença · verso.' },
      { field: 'selfie', message: 'Falta a foto: Selfie (rosto).' },
      { field: 'iban', message: 'IBAN inválido: AO06 seguido de 21 dígitos.' },
      { field: 'mcx', message: 'Número Multicaixa Express inválido.' },
    ]);
    // A missing expiry gives its own message and not the expired one as well.
    expect(formProblems(validFields({ licExpiry: null }), none, stored)).toEqual([
      { field: 'licExpiry', message: 'Indique a validade da licença.' },
    ]);
    expect(formProblems(validFields(), none, stored)).toEqual([]);
  });

  // The pairs are written out because bi_front breaks the naming pattern with bi_file_path. The
  // order matters too: PhotoGrid fills its rows by it, and missing photos are reported in it.
  it('labels every kind', () => {
    expect(_photoKinds.map((k) => `${k.key}:${k.pathKey}`)).toEqual([
      'license_front:license_front_path',
      'license_back:license_back_path',
      'bi_front:bi_file_path',
      'bi_back:bi_back_path',
      'selfie:selfie_path',
    ]);
  });
});

describe('buildPayload', () => {
  const paths = {
    license_front_path: 'p1',
    license_back_path: 'p2',
    bi_file_path: 'p3',
    bi_back_path: 'p4',
    selfie_path: 'p5',
  };

  it('sends every key in its order, trimmed and normalised', () => {
    const payload = buildPayload(
      validFields({
        address: '  Rua 21, Maianga ',
        licNumber: ' LD-12345 ',
        licCat: 'A2',
        licExpiry: { year: 2028, month: 5, day: 1 },
        ownVehicle: true,
        plate: ' LD-12-34-AB ',
        holder: ' Ana Lopes ',
        mcx: '+244 923 456 789',
        emName: ' Rui ',
        emPhone: ' +244 933 000 000 ',
      }),
      paths,
    );
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys. The Multicaixa number loses its +244 while the emergency phone is only trimmed.
    expect(Object.entries(payload)).toEqual([
      ['address', 'Rua 21, Maianga'],
      ['license_number', 'LD-12345'],
      ['license_category', 'A2'],
      ['license_expiry', '2028-05-01'],
      ['license_front_path', 'p1'],
      ['license_back_path', 'p2'],
      ['bi_file_path', 'p3'],
      ['bi_back_path', 'p4'],
      ['selfie_path', 'p5'],
      ['own_vehicle', true],
      ['vehicle_plate', 'LD-12-34-AB'],
      ['iban', 'AO06004000001234567810196'],
      ['bank_holder', 'Ana Lopes'],
      ['multicaixa_phone', '923456789'],
      ['emergency_name', 'Rui'],
      ['emergency_phone', '+244 933 000 000'],
    ]);
  });

  // With the switch off the typed "LD-1" is left out and null is sent; with it on, a plate of
  // blanks is trimmed to an empty text.
  it('sends no plate with the switch off, and an empty one with it on', () => {
    expect(
      buildPayload(validFields({ ownVehicle: false, plate: 'LD-1' }), paths).vehicle_plate,
    ).toBeNull();
    expect(buildPayload(validFields({ ownVehicle: true, plate: '  ' }), paths).vehicle_plate).toBe(
      '',
    );
  });
});
