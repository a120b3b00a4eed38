import type { RecordReader } from '../applicationForm';

/** A record reader over a plain rider object, reading values the way the service does. */
export function recordOf(rider: Record<string, unknown>): RecordReader {
  return {
    rider,
    status: typeof rider.status === 'string' ? rider.status : 'incompleto',
    s(key: string) {
      const v = rider[key];
      return v === undefined || v === null ? '' : String(v);
    },
  };
}

/** A record whose five photos are all stored. */
export const storedPhotos = {
  license_front_path: 'u1/pro/license_front.jpg',
  license_back_path: 'u1/pro/license_back.jpg',
  bi_file_path: 'u1/pro/bi_front.jpg',
  bi_back_path: 'u1/pro/bi_back.jpg',
  selfie_path: 'u1/pro/selfie.jpg',
};
