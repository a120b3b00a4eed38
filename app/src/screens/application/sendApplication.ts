// The sending itself: new photos one by one, then the application.
import type {
  ApplicationFields,
  ApplicationPayload,
  PhotoKey,
  RecordReader,
} from './applicationForm';
import { _pathKeys, buildPayload, recordPaths } from './applicationForm';

/** The backend operations the sending needs (RiderService gives them). */
export interface ApplicationBackend {
  uploadPhoto(name: string, uri: string): Promise<string>;
  submit(payload: ApplicationPayload): Promise<void>;
}

export function uploadLabel(i: number, n: number): string {
  return `A enviar fotos (${i}/${n})…`;
}

export const sendingLabel = 'A enviar a candidatura…';

/**
 * Uploads every picture of `files` in its order, one at a time, then submits the payload.
 * Stops at the first failure and rethrows it; the caller decides what the user sees.
 * `onProgress` gets each label before its step starts.
 */
export async function sendApplication(
  fields: ApplicationFields,
  files: ReadonlyMap<PhotoKey, string>,
  st: RecordReader,
  backend: ApplicationBackend,
  onProgress: (label: string) => void,
): Promise<void> {
  const paths = recordPaths(st);
  const n = files.size;
  let i = 0;
  for (const [key, uri] of files) {
    i += 1;
    onProgress(uploadLabel(i, n));
    paths[_pathKeys[key]] = await backend.uploadPhoto(key, uri);
  }
  onProgress(sendingLabel);
  await backend.submit(buildPayload(fields, paths));
}
