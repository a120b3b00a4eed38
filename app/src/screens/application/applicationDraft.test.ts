/*
 * Checks that a draft survives encodeDraft and decodeDraft, and that decodeDraft gives null for
 * text of the wrong shape. Most cases start from a properly encoded draft, change one part of its
 * parsed JSON and encode it again, so a refusal can be traced to that part.
 */
import { decodeDraft, encodeDraft } from './applicationDraft';
import type { ApplicationFields, PhotoKey } from './applicationForm';

// Replaces the device's picture store, which applicationDraft imports. decodeDraft doesn't ask it
// whether a picture still exists; loadDraft does.
jest.mock('../../platform/keptPictures', () => ({
  pictureKept: () => true,
  dropPicture: jest.fn(),
  dropAllPictures: jest.fn(),
}));

const FIELDS: ApplicationFields = {
  address: 'Rua 1, Talatona',
  licNumber: 'LA-1234',
  licCat: 'A',
  licExpiry: { year: 2030, month: 5, day: 31 },
  ownVehicle: true,
  plate: 'LD-12-34-AB',
  iban: 'AO06004400006729503010102',
  holder: 'ANA SILVA',
  mcx: '923456789',
  emName: 'Rui Silva',
  emPhone: '912345678',
};

/**
 * `change` edits the parsed draft in place and its result is ignored, so a bare assignment or
 * `delete` will do.
 */
const draftText = (change: (draft: Record<string, unknown>) => void) => {
  const draft = JSON.parse(
    encodeDraft('correcao', FIELDS, new Map([['license_front', 'file:///kept/a.jpg']])),
  ) as Record<string, unknown>;
  change(draft);
  return JSON.stringify(draft);
};
const fields = (draft: Record<string, unknown>) => draft.fields as Record<string, unknown>;

describe('the stored draft', () => {
  test('comes back as it was saved, without photos of kinds the form no longer has', () => {
    // An unknown kind is skipped and the rest kept, whereas a malformed pair refuses the whole
    // draft.
    const text = draftText((d) => {
      d.photos = [...(d.photos as unknown[]), ['old_kind', 'file:///kept/b.jpg']];
    });
    expect(decodeDraft(text)).toEqual({
      status: 'correcao',
      fields: FIELDS,
      photos: new Map<PhotoKey, string>([['license_front', 'file:///kept/a.jpg']]),
    });
    // A null expiry means none chosen yet, so the draft stays valid.
    expect(decodeDraft(draftText((d) => (fields(d).licExpiry = null)))?.fields.licExpiry).toBe(
      null,
    );
  });

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"v":1,'],
    ['a list', '[]'],
    ['another version', draftText((d) => (d.v = 2))],
    ['no status', draftText((d) => delete d.status)],
    ['no fields', draftText((d) => (d.fields = null))],
    ['a missing text field', draftText((d) => delete fields(d).iban)],
    ['a number for a text field', draftText((d) => (fields(d).plate = 12))],
    ['the vehicle as text', draftText((d) => (fields(d).ownVehicle = 'sim'))],
    ['an expiry that is no day', draftText((d) => (fields(d).licExpiry = '2030-05-31'))],
    [
      'an expiry with a fraction',
      draftText((d) => (fields(d).licExpiry = { year: 2030, month: 5.5, day: 1 })),
    ],
    ['photos that are not a list', draftText((d) => (d.photos = {}))],
    [
      'a photo entry that is not a pair of texts',
      draftText((d) => (d.photos = [['license_front', 3]])),
    ],
  ])('%s gives no draft', (_label, text) => {
    expect(decodeDraft(text)).toBeNull();
  });
});
