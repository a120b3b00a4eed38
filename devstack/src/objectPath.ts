import { resolve, sep } from 'node:path';

/**
 * The object name from the raw URL path segments, or null when it could leave the
 * bucket's folder: empty, "." or ".." segments, backslashes, NUL or other control
 * characters, and any of those hidden behind percent-encoding.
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
    // eslint-disable-next-line no-control-regex
    if (/[/\\\u0000-\u001f\u007f]/.test(part)) return null;
    parts.push(part);
  }
  return parts.join('/');
}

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
