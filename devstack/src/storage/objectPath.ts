import { resolve, sep } from 'node:path';

/**
 * The object name from the raw URL path segments, or null when it could leave the
 * bucket's folder: empty, "." or ".." segments, backslashes, NUL or other control
 * characters, and any of those hidden behind percent-encoding; also when it is too long.
 */
export function objectName(rawSegments: string[]): string | null {
  if (rawSegments.length === 0) return null;
  const parts: string[] = [];
  for (const raw of rawSegments) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '' || part === '.' || part === '..') return null;
    // A segment becomes a file name here, which the file system bounds at 255 bytes.
    if (Buffer.byteLength(part, 'utf8') > MAX_SEGMENT_BYTES) return null;
    // eslint-disable-next-line no-control-regex
    if (/[/\\\u0000-\u001f\u007f]/.test(part)) return null;
    parts.push(part);
  }
  const name = parts.join('/');
  return Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES ? null : name;
}

/** Hosted Storage keeps names of up to 1024 bytes (the S3 key limit). */
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

export function isBucketId(id: string): boolean {
  return /^[a-z0-9][a-z0-9_-]{0,62}$/.test(id);
}

/** Where an object's bytes live; throws rather than return a place outside the root. */
export function objectFile(root: string, bucket: string, name: string): string {
  const base = resolve(root, bucket);
  const file = resolve(base, ...name.split('/'));
  if (!file.startsWith(base + sep)) throw new Error('object path escapes its bucket');
  return file;
}
