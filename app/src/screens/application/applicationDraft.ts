// The application form's draft on the device, one per courier: what was typed and chosen, and
// the pictures taken (copies in the app's own storage). The staff's word wins over an old
// draft: one saved under another status of the record is dropped.
import type { CalendarDay } from '../../core/riderRules';
import { dropAllPictures, dropPicture, pictureKept } from '../../platform/keptPictures';
import { localStore } from '../../platform/localStore';
import type { ApplicationFields, PhotoKey, RecordReader } from './applicationForm';
import { _photoKinds } from './applicationForm';

const PREFIX = 'zuvala.applicationDraft.';
// Where a picture that arrived after a restart waits for the form, per courier and kind.
const ARRIVED_PREFIX = 'zuvala.arrivedPhoto.';

export interface ApplicationDraft {
  status: string;
  fields: ApplicationFields;
  photos: ReadonlyMap<PhotoKey, string>;
}

const photoKeys = new Set<string>(_photoKinds.map((k) => k.key));
const textKeys = [
  'address',
  'licNumber',
  'licCat',
  'plate',
  'iban',
  'holder',
  'mcx',
  'emName',
  'emPhone',
] as const;

export function encodeDraft(
  status: string,
  fields: ApplicationFields,
  photos: ReadonlyMap<PhotoKey, string>,
): string {
  return JSON.stringify({ v: 1, status, fields, photos: [...photos] });
}

function isDay(value: unknown): value is CalendarDay {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return Number.isInteger(d.year) && Number.isInteger(d.month) && Number.isInteger(d.day);
}

/** The draft in `text`, or null when it is missing or not one this app wrote. */
export function decodeDraft(text: string | null): ApplicationDraft | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const { v, status, fields, photos } = raw as Record<string, unknown>;
  if (v !== 1 || typeof status !== 'string' || typeof fields !== 'object' || fields === null)
    return null;
  const f = fields as Record<string, unknown>;
  if (!textKeys.every((k) => typeof f[k] === 'string')) return null;
  if (typeof f.ownVehicle !== 'boolean' || !(f.licExpiry === null || isDay(f.licExpiry)))
    return null;
  if (!Array.isArray(photos)) return null;
  const kept = new Map<PhotoKey, string>();
  for (const entry of photos) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string')
      return null;
    if (photoKeys.has(entry[0])) kept.set(entry[0] as PhotoKey, entry[1]);
  }
  return { status, fields: f as unknown as ApplicationFields, photos: kept };
}

const key = (courier: string) => PREFIX + courier;

/**
 * The courier's draft for this record, with the pictures that are still on the device; null
 * when there is none. A draft saved under another status is removed and not given.
 */
export async function loadDraft(
  courier: string,
  st: RecordReader,
): Promise<ApplicationDraft | null> {
  const draft = decodeDraft(await localStore.read(key(courier)));
  if (draft === null) return null;
  if (draft.status !== st.status) {
    await removeDraft(courier, draft.photos);
    return null;
  }
  const photos = new Map([...draft.photos].filter(([, uri]) => pictureKept(uri)));
  return { ...draft, photos };
}

export async function saveDraft(
  courier: string,
  st: RecordReader,
  fields: ApplicationFields,
  photos: ReadonlyMap<PhotoKey, string>,
): Promise<void> {
  await localStore.write(key(courier), encodeDraft(st.status, fields, photos));
}

/** Removes the courier's draft and the pictures it kept. */
export async function removeDraft(
  courier: string,
  photos: ReadonlyMap<PhotoKey, string>,
): Promise<void> {
  await localStore.remove(key(courier));
  for (const uri of photos.values()) dropPicture(uri);
}

/** Removes every draft on the device and every picture kept for one (signing out). */
export async function forgetAllDrafts(): Promise<void> {
  await localStore.removeAll(PREFIX);
  await localStore.removeAll(ARRIVED_PREFIX);
  dropAllPictures();
}

/** Keeps a picture that came back after a restart until the courier's form opens. */
export async function holdArrivedPhoto(
  courier: string,
  kind: PhotoKey,
  uri: string,
): Promise<void> {
  await localStore.write(ARRIVED_PREFIX + courier, JSON.stringify([kind, uri]));
}

/** The picture that came back after a restart for this courier's form, once; null without one. */
export async function takeArrivedPhoto(courier: string): Promise<[PhotoKey, string] | null> {
  const text = await localStore.read(ARRIVED_PREFIX + courier);
  if (text === null) return null;
  await localStore.remove(ARRIVED_PREFIX + courier);
  try {
    const value = JSON.parse(text) as unknown;
    if (
      Array.isArray(value) &&
      photoKeys.has(value[0]) &&
      typeof value[1] === 'string' &&
      pictureKept(value[1])
    ) {
      return [value[0] as PhotoKey, value[1]];
    }
  } catch {
    // Not one of ours.
  }
  return null;
}
