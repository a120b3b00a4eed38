import type { JsonObject } from '../src/services/riderService';
import { RiderState } from '../src/services/riderService';

/** The courier's record as the service would hand it over, with its history (none unless given). */
export function recordOf(rider: JsonObject, events: JsonObject[] = []): RiderState {
  return new RiderState(rider, events);
}

/** A record whose five photos are all stored. */
export const storedPhotos = {
  license_front_path: 'u1/pro/license_front.jpg',
  license_back_path: 'u1/pro/license_back.jpg',
  bi_file_path: 'u1/pro/bi_front.jpg',
  bi_back_path: 'u1/pro/bi_back.jpg',
  selfie_path: 'u1/pro/selfie.jpg',
};
